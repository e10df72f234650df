import type { CameraAccess, CameraPermission } from './types';

const GRANTED: CameraPermission = { granted: true, canAskAgain: true };
const ASKABLE: CameraPermission = { granted: false, canAskAgain: true };
// A browser does not ask again for a camera blocked for the site: only its site settings give it back.
const BLOCKED: CameraPermission = { granted: false, canAskAgain: false };

/** What the last request in this page came to, for a browser whose permission query cannot tell. */
let lastAnswer: 'granted' | 'refused' | null = null;

async function permissionState(): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: 'camera' })).state;
  } catch {
    // No Permissions API, or one that does not know the camera.
    return null;
  }
}

async function browserPermission(): Promise<CameraPermission> {
  switch (await permissionState()) {
    case 'granted':
      return GRANTED;
    case 'denied':
      return BLOCKED;
    case 'prompt':
      return ASKABLE;
    case null:
      return lastAnswer === 'granted' ? GRANTED : lastAnswer === 'refused' ? BLOCKED : ASKABLE;
  }
}

// Asked through getUserMedia itself: its error tells a refusal from a missing camera.
async function requestBrowserCamera(): Promise<boolean> {
  // Outside a secure context a page has no camera at all.
  if (!navigator.mediaDevices?.getUserMedia) return false;
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    for (const track of stream.getTracks()) track.stop();
    lastAnswer = 'granted';
    return true;
  } catch (error) {
    // A prompt closed without an answer is refused the same way; its state then stays "prompt".
    if (error instanceof DOMException && error.name === 'NotAllowedError') lastAnswer = 'refused';
    return false;
  }
}

export const cameraAccess = {
  permission: browserPermission,
  requestPermission: requestBrowserCamera,
} satisfies CameraAccess;
