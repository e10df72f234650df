import { Alert } from 'react-native';

import { createSlot } from './slot';
import type { Dialogs } from './types';

const systemDialogs = {
  showAlert: (title, message, buttons) => {
    Alert.alert(title, message, [...buttons]);
  },
} satisfies Dialogs;

const slot = createSlot<Dialogs>(systemDialogs);
export const dialogs = slot.get;
export const setDialogs = slot.set;
