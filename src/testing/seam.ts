import { setAnalyticsService } from '../platform/analyticsService';
import { setAppStateEvents } from '../platform/appState';
import { setBrowserAuth } from '../platform/browserAuth';
import { setCamera } from '../platform/camera';
import { setDialogs } from '../platform/dialogs';
import { setFiles } from '../platform/files';
import { RecordingAnalytics } from './recordingAnalytics';
import { setLoadFonts } from '../platform/fonts';
import { setImagePicker } from '../platform/imagePicker';
import { setImages } from '../platform/images';
import { setInference } from '../platform/inference';
import { setKv } from '../platform/kv';
import { setLinks } from '../platform/links';
import { setMotionSetting } from '../platform/motion';
import { setNotifications } from '../platform/notifications';
import { setSecureStore } from '../platform/secureStore';
import { setSpeech } from '../platform/speech';
import type { ImageTools } from '../platform/types';
import { MemoryKv } from './memoryKv';
import { MemorySecureStore } from './memorySecureStore';
import { NodeFiles } from './nodeFiles';
import { nodeImages } from './nodeImages';
import { NodeInference } from './nodeInference';
import { ScriptedAppState } from './scriptedAppState';
import { ScriptedBrowserAuth } from './scriptedBrowserAuth';
import { ScriptedCamera } from './scriptedCamera';
import { ScriptedDialogs } from './scriptedDialogs';
import { ScriptedLinks } from './scriptedLinks';
import { ScriptedMotion } from './scriptedMotion';
import { ScriptedNotifications } from './scriptedNotifications';
import { ScriptedPicker } from './scriptedPicker';
import { ScriptedSpeech } from './scriptedSpeech';

export interface NodeSeam {
  kv: MemoryKv;
  files: NodeFiles;
  picker: ScriptedPicker;
  analytics: RecordingAnalytics;
  appState: ScriptedAppState;
  dialogs: ScriptedDialogs;
  speech: ScriptedSpeech;
  links: ScriptedLinks;
  secure: MemorySecureStore;
  browserAuth: ScriptedBrowserAuth;
  inference: NodeInference;
  images: ImageTools;
  camera: ScriptedCamera;
  notifications: ScriptedNotifications;
  motion: ScriptedMotion;
}

/** Installs fresh Node implementations of the platform seam and returns them. */
export async function installNodeSeam(initialKv: Record<string, string> = {}): Promise<NodeSeam> {
  const seam = {
    kv: new MemoryKv(initialKv),
    files: await NodeFiles.temporary(),
    picker: new ScriptedPicker(),
    analytics: new RecordingAnalytics(),
    appState: new ScriptedAppState(),
    dialogs: new ScriptedDialogs(),
    speech: new ScriptedSpeech(),
    links: new ScriptedLinks(),
    secure: new MemorySecureStore(),
    browserAuth: new ScriptedBrowserAuth(),
    inference: new NodeInference(),
    images: nodeImages,
    camera: new ScriptedCamera(),
    notifications: new ScriptedNotifications(),
    motion: new ScriptedMotion(),
  };
  setKv(seam.kv);
  setFiles(seam.files);
  setImagePicker(seam.picker);
  setAnalyticsService(seam.analytics);
  setAppStateEvents(seam.appState);
  setDialogs(seam.dialogs);
  setSpeech(seam.speech);
  setLinks(seam.links);
  setSecureStore(seam.secure);
  setBrowserAuth(seam.browserAuth);
  setInference(seam.inference);
  setImages(seam.images);
  setCamera(seam.camera);
  setNotifications(seam.notifications);
  setMotionSetting(seam.motion);
  // Font files mean nothing to the test renderer: they count as loaded at once.
  setLoadFonts(async () => undefined);
  return seam;
}
