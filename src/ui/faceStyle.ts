import { StyleSheet, type TextStyle } from 'react-native';

import { faceWeight } from './faceWeight';
import { theme, faceForWeight } from './theme';

/**
 * A text style with the app's face: when the style names no face, the face follows the weight,
 * and the weight is dropped because the face carries it. The web declares the face's own weight.
 */
export function withFace(style: unknown): TextStyle {
  const flat = { color: theme.colors.text, ...(StyleSheet.flatten(style as TextStyle) ?? {}) };
  const { fontWeight, ...rest } = flat;
  const fontFamily = flat.fontFamily ?? faceForWeight(fontWeight);
  const base = flat.fontFamily ? flat : { ...rest, fontFamily };
  const declared = faceWeight(fontFamily);
  return declared ? { ...base, fontWeight: declared } : base;
}
