import { StyleSheet, type TextStyle } from 'react-native';

import { faceFont } from './faceFont';
import { theme, faceForWeight } from './theme';

/**
 * A text style with the app's face: when the style names no face, the face follows the weight,
 * and the weight is the face's own (the phone drops it, since the face carries it).
 */
export function withFace(style: unknown): TextStyle {
  const flat = { color: theme.colors.text, ...(StyleSheet.flatten(style as TextStyle) ?? {}) };
  if (flat.fontFamily) return flat;
  const { fontWeight, ...rest } = flat;
  return { ...rest, ...faceFont(faceForWeight(fontWeight)) };
}
