import { Platform, useWindowDimensions } from 'react-native';

/**
 * A text's line limit at the phone's usual text size; none once the user has enlarged the text,
 * so a larger font shows the whole text instead of cutting it off. A browser reports no text size
 * of its own (its font scale is always 1) and a zoomed page only narrows the window, like a narrow
 * one at the usual size: there every text shows whole.
 */
export function useLineLimit(lines: number): number | undefined {
  const { fontScale } = useWindowDimensions();
  return Platform.OS === 'web' || fontScale > 1 ? undefined : lines;
}
