import { useSyncExternalStore } from 'react';
import { Dimensions, type TextStyle } from 'react-native';

import { theme } from './theme';

/** No phone is narrower than this many units across (CSS pixels on the web). */
export const NARROWEST_PHONE = 320;

const subscribe = (onChange: () => void) => {
  const subscription = Dimensions.addEventListener('change', onChange);
  return () => subscription.remove();
};

const isCompact = () => {
  const { width, fontScale } = Dimensions.get('window');
  return width / fontScale < NARROWEST_PHONE;
};

/**
 * Whether the window holds less text across than the narrowest phone at its usual text size: a
 * phone with enlarged text, or a page zoomed in (a browser narrows the page rather than scaling
 * its pixel-sized text). There a picture or a button beside a text moves out of its way, and
 * headings take a smaller step, so that no word is wider than its line.
 */
export function useCompactText(): boolean {
  return useSyncExternalStore(subscribe, isCompact);
}

const COMPACT_HEADINGS = {
  lead: { fontSize: theme.fontSize.lead, lineHeight: theme.lineHeight.lead },
  // The smallest size that still counts as large bold text, for white on the verdict colours.
  largeBold: { fontSize: theme.fontSize.largeBold, lineHeight: theme.lineHeight.subtitle },
} as const satisfies Record<string, TextStyle>;

/**
 * The size a heading takes in a compact window, over its own: `lead`, or `largeBold` for a heading
 * that needs large text to keep its contrast. Null elsewhere.
 */
export function useCompactHeading(step: keyof typeof COMPACT_HEADINGS = 'lead'): TextStyle | null {
  return useCompactText() ? COMPACT_HEADINGS[step] : null;
}
