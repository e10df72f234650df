import type { TextProps, TextStyle } from 'react-native';

/** How every text wraps: a word wider than its line breaks at a syllable, with a hyphen. */
export const WRAP_STYLE: TextStyle = {};
export const WRAP_PROPS: Pick<TextProps, 'android_hyphenationFrequency'> = { android_hyphenationFrequency: 'normal' };
