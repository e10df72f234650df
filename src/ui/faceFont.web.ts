import type { TextStyle } from 'react-native';

import { type FontFace } from './theme';
import { FONT_FACES } from '../ground/palette';

const FACE_WEIGHT: Readonly<Record<FontFace, NonNullable<TextStyle['fontWeight']>>> = {
  [FONT_FACES.medium]: '500',
  [FONT_FACES.semiBold]: '600',
  [FONT_FACES.bold]: '700',
  [FONT_FACES.extraBold]: '800',
  [FONT_FACES.black]: '900',
};

/**
 * The face, then the system's sans-serif (react-native-web spells out "System") at the face's
 * weight, which the browser draws until the face has arrived: without it the fallback would be a
 * thin serif. The faces are declared for every weight, so the weight adds no synthetic bold.
 */
export function faceFont(face: FontFace): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return { fontFamily: `${face}, System`, fontWeight: FACE_WEIGHT[face] };
}
