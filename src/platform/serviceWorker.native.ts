import { createSlot } from './slot';
import type { OfflineApp } from './types';

// The phone's app has its code, faces and pictures in its bundle and is updated through the store:
// nothing to keep for use offline, and no update to offer from inside the app.
const bundledApp = {
  start: () => undefined,
  updateReady: () => false,
  subscribe: () => () => undefined,
  update: () => undefined,
} satisfies OfflineApp;

const slot = createSlot<OfflineApp>(bundledApp);
export const offlineApp = slot.get;
export const setOfflineApp = slot.set;
