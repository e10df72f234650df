import type { Ref } from 'react';
import { TextInput as NativeTextInput, StyleSheet, type TextInputProps } from 'react-native';

import { withFace } from './faceStyle';

export function TextInput({ style, ref, ...props }: TextInputProps & { ref?: Ref<NativeTextInput> }) {
  return <NativeTextInput ref={ref} {...props} style={withFace([styles.shrinks, style])} />;
}

// A browser's input is as wide as twenty characters at least, which pushes a row of a narrow or
// zoomed page past its edge; in a row it takes the room it is given.
const styles = StyleSheet.create({ shrinks: { minWidth: 0 } });
