import AsyncStorage from '@react-native-async-storage/async-storage';

import { createSlot } from './slot';
import type { KeyValueStore } from './types';

const asyncStorageKv = {
  get: (key) => AsyncStorage.getItem(key),
  set: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
  // multiGet sends the whole batch to the native side in one call.
  getMany: async (keys) => {
    const pairs = await AsyncStorage.multiGet(keys);
    const byKey = new Map(pairs);
    return keys.map((key) => byKey.get(key) ?? null);
  },
  // The phone runs one instance of the app, and it alone writes its storage.
  watch: () => () => undefined,
} satisfies KeyValueStore;

const slot = createSlot<KeyValueStore>(asyncStorageKv);
export const kv = slot.get;
export const setKv = slot.set;
