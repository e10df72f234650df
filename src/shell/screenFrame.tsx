import { useIsFocused } from '@react-navigation/native';
import { useLayoutEffect, useRef, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { markInert } from './inertScreen';

/**
 * What every navigator draws each of its screens in: only the screen on top can be reached by the
 * keyboard and the screen reader. A `landmark` frame is the page's one main landmark while its
 * screen is on top; the tabs' frames leave that to the screens of their stacks.
 */
export function ScreenFrame({ landmark, children }: { landmark: boolean; children: ReactElement }) {
  const onTop = useIsFocused();
  const frame = useRef<View>(null);
  // Before the screen is drawn, so the page never offers the controls of a screen just covered.
  useLayoutEffect(() => markInert(frame.current, !onTop), [onTop]);
  return (
    <View ref={frame} role={landmark ? 'main' : undefined} style={styles.frame}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
