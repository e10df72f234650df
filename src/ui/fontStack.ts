import type { FontFace } from './theme';

/** The font family a style names for one of the app's faces; the phone has the face before it draws. */
export function fontStack(face: FontFace): string {
  return face;
}
