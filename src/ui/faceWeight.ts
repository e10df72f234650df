import type { FaceWeight } from './faceWeight.types';

// The face alone carries the weight: beside a custom family, Android would look for another face
// of that weight and fall back to the platform font.
export const faceWeight: FaceWeight = () => undefined;
