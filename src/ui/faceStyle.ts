import { StyleSheet, type TextStyle } from 'react-native';

import { fontStack } from './fontStack';
import { theme, faceForWeight } from './theme';

/**
 * A text style with the app's face: when the style names no face, the face follows the weight,
 * and the weight is dropped because the face carries it.
 */
export function withFace(style: unknown): TextStyle {
  const flat = { color: theme.colors.text, ...(StyleSheet.flatten(style as TextStyle) ?? {}) };
  if (flat.fontFamily) return flat;
  const { fontWeight, ...rest } = flat;
  return { ...rest, fontFamily: fontStack(faceForWeight(fontWeight)) };
}
