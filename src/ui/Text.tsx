import { Text as NativeText, type TextProps } from 'react-native';

import { withFace } from './faceStyle';

export function Text({ style, ...props }: TextProps) {
  return <NativeText {...props} style={withFace(style)} />;
}
