import { useWindowDimensions } from 'react-native';

/**
 * A text's line limit at the phone's usual text size; none once the user has enlarged the text,
 * so a larger font shows the whole text instead of cutting it off.
 */
export function useLineLimit(lines: number): number | undefined {
  const { fontScale } = useWindowDimensions();
  return fontScale > 1 ? undefined : lines;
}
