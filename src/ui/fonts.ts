import { Nunito_500Medium } from '@expo-google-fonts/nunito/500Medium';
import { Nunito_600SemiBold } from '@expo-google-fonts/nunito/600SemiBold';
import { Nunito_700Bold } from '@expo-google-fonts/nunito/700Bold';
import { Nunito_800ExtraBold } from '@expo-google-fonts/nunito/800ExtraBold';
import { Nunito_900Black } from '@expo-google-fonts/nunito/900Black';

import { type FontFace } from './theme';
import { FONT_FACES } from '../ground/palette';

// Imported face by face: the package root would pull every Nunito face into the bundle.
export const FONT_SOURCES: Readonly<Record<FontFace, number>> = {
  [FONT_FACES.medium]: Nunito_500Medium,
  [FONT_FACES.semiBold]: Nunito_600SemiBold,
  [FONT_FACES.bold]: Nunito_700Bold,
  [FONT_FACES.extraBold]: Nunito_800ExtraBold,
  [FONT_FACES.black]: Nunito_900Black,
};
