import type { ComponentType } from 'react';
import type { CellRendererProps, TextInputProps } from 'react-native';

import type { CheckRow } from './rows';

// The check screen's pieces that the phone and the browser do differently, each declared with
// `satisfies` its contract here.

/** What the search field's Enter or search key does, given the opening of the first row. */
export type SearchKeyProps = (openFirstRow: () => void) => Pick<TextInputProps, 'onSubmitEditing' | 'blurOnSubmit'>;

/** How the list wraps each of its rows; none of its own where the list's default does. */
export type ListCell = ComponentType<CellRendererProps<CheckRow>> | undefined;
