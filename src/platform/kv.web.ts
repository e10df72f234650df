import { createSlot } from './slot';
import type { KeyValueStore } from './types';

// The browser's localStorage is synchronous; the contract stays asynchronous so callers
// are written once for every platform.
const localStorageKv = {
  get: async (key) => window.localStorage.getItem(key),
  set: async (key, value) => window.localStorage.setItem(key, value),
  remove: async (key) => window.localStorage.removeItem(key),
  getMany: async (keys) => keys.map((key) => window.localStorage.getItem(key)),
  // Every tab of the app shares this storage; the browser tells the other tabs of each write.
  watch: (onChange) => {
    const listener = (event: StorageEvent) => {
      if (event.storageArea === window.localStorage) onChange(event.key);
    };
    window.addEventListener('storage', listener);
    return () => window.removeEventListener('storage', listener);
  },
} satisfies KeyValueStore;

const slot = createSlot<KeyValueStore>(localStorageKv);
export const kv = slot.get;
export const setKv = slot.set;
