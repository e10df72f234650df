import type { ViewStyle } from 'react-native';

// Yoga sizes nothing by the words it holds: on the phone a text column keeps the basis and the
// least width its own style gives it.

/** A text column's basis in a wrapping row; on the web, its longest word. */
export const LONGEST_WORD_BASIS: Pick<ViewStyle, 'flexBasis'> = {};

/** A box's least width for texts of the app's own; on the web, its longest word. */
export const LONGEST_WORD_MIN: Pick<ViewStyle, 'minWidth'> = {};
