import * as Clipboard from 'expo-clipboard';
import { Linking, Share } from 'react-native';

import { createSlot } from './slot';
import type { Links } from './types';

const systemLinks = {
  openAppSettings: () => Linking.openSettings(),
  permissionsPlace: 'app',
  dial: (telUrl) => Linking.openURL(telUrl),
  // Android 11 and later answer false for another app's scheme unless the manifest declares it
  // in <queries> (see the app's config plugins).
  canOpen: (url) => Linking.canOpenURL(url),
  open: (url) => Linking.openURL(url),
  share: async (message) => {
    const result = await Share.share({ message });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
  copyText: async (text) => {
    if (!(await Clipboard.setStringAsync(text))) throw new Error('буфер обмена не принял текст');
  },
} satisfies Links;

const slot = createSlot<Links>(systemLinks);
export const links = slot.get;
export const setLinks = slot.set;
