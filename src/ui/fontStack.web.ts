import type { FontFace } from './theme';

/**
 * The face, then the system's sans-serif (react-native-web spells out "System"), which the
 * browser draws until the face has arrived; without it the fallback would be a serif.
 */
export function fontStack(face: FontFace): string {
  return `${face}, System`;
}
