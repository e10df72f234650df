import type { TextStyle } from 'react-native';

import type { FontFace } from './theme';

/** The style that draws a text in one of the app's faces; the phone has the face before it draws. */
export function faceFont(face: FontFace): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return { fontFamily: face };
}
