import { Camera } from 'expo-camera';

import type { CameraAccess } from './types';

export const cameraAccess = {
  // A query that fails leaves the asking to the user.
  permission: () =>
    Camera.getCameraPermissionsAsync().then(
      ({ granted, canAskAgain }) => ({ granted, canAskAgain }),
      () => ({ granted: false, canAskAgain: true }),
    ),
  requestPermission: async () => (await Camera.requestCameraPermissionsAsync()).granted,
} satisfies CameraAccess;
