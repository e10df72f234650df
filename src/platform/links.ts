import { Linking } from 'react-native';

import { createSlot } from './slot';
import type { Links } from './types';

const systemLinks: Links = {
  openAppSettings: () => Linking.openSettings(),
};

const slot = createSlot<Links>(systemLinks);
export const links = slot.get;
export const setLinks = slot.set;
