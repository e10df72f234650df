import type { TextProps, TextStyle } from 'react-native';

/**
 * How every text wraps. react-native-web breaks a word that is wider than its line anywhere
 * (`overflow-wrap: break-word`), bare; hyphenation, under the page's `lang="ru"`, breaks it at a
 * syllable with a hyphen first, in browsers that have the dictionaries. The bare break stays the
 * last resort for a word no dictionary splits, so that it is never cut off.
 */
export const WRAP_STYLE = { hyphens: 'auto' } as unknown as TextStyle;
export const WRAP_PROPS: Pick<TextProps, 'android_hyphenationFrequency'> = {};
