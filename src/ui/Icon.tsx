import Feather from '@expo/vector-icons/Feather';

import { theme } from './theme';

/** Every glyph the app draws. */
export const ICON_NAMES = [
  'alert-octagon',
  'alert-triangle',
  'award',
  'bell',
  'camera',
  'check',
  'check-circle',
  'chevron-left',
  'chevron-right',
  'clock',
  'home',
  'info',
  'map-pin',
  'maximize',
  'mic',
  'phone',
  'phone-call',
  'plus',
  'search',
  'settings',
  'share',
  'shuffle',
  'square',
  'user',
  'x',
  'x-circle',
] as const;

export type IconName = (typeof ICON_NAMES)[number];

export function Icon({
  name,
  size = 22,
  color = theme.colors.text,
}: {
  name: IconName;
  size?: number;
  color?: string;
}) {
  // A glyph is a private-use character: read aloud, or as part of a button's name, it is noise.
  return <Feather name={name} size={size} color={color} aria-hidden />;
}
