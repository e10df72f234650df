import * as ExpoSecureStore from 'expo-secure-store';

import { logger, warnOnFailure } from '../ground/logger';
import { createSlot } from './slot';
import type { SecureStore } from './types';

const expoSecureStore = {
  get: async (key) => {
    try {
      return await ExpoSecureStore.getItemAsync(key);
    } catch (error) {
      // On Android a value encrypted before a backup restore can no longer be decrypted, and reading
      // it throws every time: it is lost either way, so it counts as absent and goes.
      logger.warn('Не удалось прочитать защищённое хранилище: значение удалено', error);
      await ExpoSecureStore.deleteItemAsync(key).catch(
        warnOnFailure('Не удалось удалить значение защищённого хранилища'),
      );
      return null;
    }
  },
  set: (key, value) => ExpoSecureStore.setItemAsync(key, value),
  remove: (key) => ExpoSecureStore.deleteItemAsync(key),
} satisfies SecureStore;

const slot = createSlot<SecureStore>(expoSecureStore);
export const secureStore = slot.get;
export const setSecureStore = slot.set;
