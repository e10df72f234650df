import { Text as NativeText, type TextProps } from 'react-native';

import { withFace } from './faceStyle';
import { TEXT_WRAP } from './textWrap';

export function Text({ style, ...props }: TextProps) {
  return <NativeText {...props} style={{ ...TEXT_WRAP, ...withFace(style) }} />;
}
