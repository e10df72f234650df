import type { FaceWeight } from './faceWeight.types';
import { FONT_FACES } from './theme';

const WEIGHT_OF_FACE: Readonly<Record<string, '500' | '600' | '700' | '800' | '900'>> = {
  [FONT_FACES.medium]: '500',
  [FONT_FACES.semiBold]: '600',
  [FONT_FACES.bold]: '700',
  [FONT_FACES.extraBold]: '800',
  [FONT_FACES.black]: '900',
};

// Each face is loaded as a family of its own at the normal weight, so without this the page would
// call every text regular and contrast checks would never count bold text as large. The shell's
// page styles stop the browser from thickening a face that is already as heavy as declared.
export const faceWeight: FaceWeight = (face) => WEIGHT_OF_FACE[face];
