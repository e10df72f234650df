import { Text as NativeText, type TextProps } from 'react-native';

import { withFace } from './faceStyle';
import { WRAP_PROPS, WRAP_STYLE } from './textWrap';

export function Text({ style, ...props }: TextProps) {
  return <NativeText {...WRAP_PROPS} {...props} style={{ ...WRAP_STYLE, ...withFace(style) }} />;
}
