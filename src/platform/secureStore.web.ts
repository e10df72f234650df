import { createSlot } from './slot';
import type { SecureStore } from './types';

// The browser has no secure store: localStorage is readable by any script on the page and is kept
// unencrypted on disk, so a session token here is weaker protected than on the phone.
const localStorageSecureStore = {
  get: async (key) => window.localStorage.getItem(key),
  set: async (key, value) => window.localStorage.setItem(key, value),
  remove: async (key) => window.localStorage.removeItem(key),
} satisfies SecureStore;

const slot = createSlot<SecureStore>(localStorageSecureStore);
export const secureStore = slot.get;
export const setSecureStore = slot.set;
