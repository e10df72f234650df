import type { TextStyle } from 'react-native';

/**
 * How every text wraps. react-native-web breaks a word that is wider than its line anywhere
 * (`overflow-wrap: break-word`), bare; hyphenation (under the page's `lang="ru"`) breaks it at a
 * syllable with a hyphen first, in browsers that have the dictionaries. The bare break stays the
 * last resort for a word no dictionary splits, so it is never cut off.
 */
export const TEXT_WRAP = { hyphens: 'auto' } as unknown as TextStyle;
