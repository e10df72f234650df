import type { TextInputProps } from 'react-native';

// The check screen's pieces that the phone and the browser do differently, each declared with
// `satisfies` its contract here.

/** What the search field's Enter or search key does, given the opening of the first row. */
export type SearchKeyProps = (openFirstRow: () => void) => Pick<TextInputProps, 'onSubmitEditing' | 'blurOnSubmit'>;
