import { useWindowDimensions } from 'react-native';

import { NARROWEST_PHONE } from './compactText';

/**
 * A text's line limit, unless the page is zoomed in. react-native-web sizes text in px, so the
 * browser's font-size setting does not scale it (the font scale stays 1); only the browser's zoom
 * does, and a zoomed page is a narrower CSS viewport. A window narrower than any phone (below
 * `NARROWEST_PHONE`, 320 CSS px) can only be a zoomed page, so there the whole text shows; at
 * 320 px and wider the limits hold.
 */
export function useLineLimit(lines: number): number | undefined {
  const { width } = useWindowDimensions();
  return width < NARROWEST_PHONE ? undefined : lines;
}
