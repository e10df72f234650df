import { createSlot } from './slot';
import type { Links } from './types';

const browserLinks: Links = {
  // A page cannot open the browser's settings (react-native-web has no openSettings either); the
  // user changes a site's microphone permission from the address bar, so this does nothing.
  openAppSettings: async () => undefined,
};

const slot = createSlot<Links>(browserLinks);
export const links = slot.get;
export const setLinks = slot.set;
