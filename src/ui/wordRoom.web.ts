import type { ViewStyle } from 'react-native';

/**
 * A text column's basis in a wrapping row: its longest word. What stands beside it moves to a line
 * of its own once that word would not fit the room left, rather than the word being broken; a
 * word longer than the whole row (a user's name of one long word) still shrinks with the column.
 */
export const LONGEST_WORD_BASIS = { flexBasis: 'min-content' } as unknown as Pick<ViewStyle, 'flexBasis'>;

/**
 * A box's least width: its longest word. Boxes side by side in a wrapping row share it equally
 * while each word fits, and stack once one would not. Only for the app's own texts: a word of any
 * length would push the box past the screen.
 */
export const LONGEST_WORD_MIN = { minWidth: 'min-content' } as unknown as Pick<ViewStyle, 'minWidth'>;
