import type { ViewStyle } from 'react-native';

import { LONGEST_WORD_BASIS } from './wordRoom';

/**
 * A row of a picture, its texts and a pill. Where the texts would be squeezed narrower than their
 * basis (a narrow window, a large font), the pill moves to a line of its own instead of cutting
 * the texts, and then the picture.
 */
export const WRAPPING_ROW: ViewStyle = { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' };

/** The texts' column of a `WRAPPING_ROW`: it takes what the row leaves, from its basis on. */
export const ROW_TEXT: ViewStyle = { flexGrow: 1, flexShrink: 1, flexBasis: 80, minWidth: 0, ...LONGEST_WORD_BASIS };
