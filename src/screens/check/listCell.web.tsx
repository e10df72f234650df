import type { CellRendererProps } from 'react-native';
import { View } from 'react-native';

import type { CheckRow } from './rows';
import type { ListCell } from './types';

/**
 * The list draws the rows after a focused one ahead of the focus, so that Tab always finds the
 * next row drawn. It listens for the focus in the capture phase, which react-native-web's View
 * does not pass on; the focus event bubbles up from the row to its cell as well.
 */
function FocusedRowCell({ children, style, onLayout, onFocusCapture }: CellRendererProps<CheckRow>) {
  return (
    // In the browser the event's native side is the DOM's own focus event.
    <View
      style={style}
      onLayout={onLayout}
      onFocus={(event) => onFocusCapture?.(event.nativeEvent as unknown as FocusEvent)}
    >
      {children}
    </View>
  );
}

export const listCell = FocusedRowCell satisfies ListCell;
