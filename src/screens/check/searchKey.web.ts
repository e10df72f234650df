import type { SearchKeyProps } from './types';

// Enter opens the first row, as a keyboard user expects of a search box; with no row it does nothing,
// and the field keeps the focus either way (react-native-web knows `blurOnSubmit`, not its successor).
export const searchKeyProps = ((openFirstRow) => ({
  onSubmitEditing: openFirstRow,
  blurOnSubmit: false,
})) satisfies SearchKeyProps;
