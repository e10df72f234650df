import type { TextStyle } from 'react-native';

/** The weight a text style declares beside one of the app's faces, if the platform wants one. */
export type FaceWeight = (face: string) => TextStyle['fontWeight'] | undefined;
