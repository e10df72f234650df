import * as Font from 'expo-font';

import { createSlot } from './slot';
import type { LoadFonts } from './types';

// The phone's faces are files of the app itself, ready within moments: the start waits for them.
const expoFonts = ((sources) => Font.loadAsync({ ...sources })) satisfies LoadFonts;

const slot = createSlot<LoadFonts>(expoFonts);
export const loadFonts: LoadFonts = (sources) => slot.get()(sources);
export const setLoadFonts = slot.set;
