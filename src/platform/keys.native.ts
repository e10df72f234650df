import { createSlot } from './slot';
import type { ListenToKeys } from './types';

// React Native reports no key presses without a native module of its own; on the phone the quiz
// is played by touch and by the screen reader's buttons, so there is nothing to listen to.
const noKeys = (() => () => undefined) satisfies ListenToKeys;

const slot = createSlot<ListenToKeys>(noKeys);
export const listenToKeys: ListenToKeys = (listener) => slot.get()(listener);
export const setListenToKeys = slot.set;
