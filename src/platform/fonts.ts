import * as Font from 'expo-font';

import { createSlot } from './slot';

/** Loads font files under family names; resolves when all can be drawn. */
export type LoadFonts = (sources: Readonly<Record<string, number>>) => Promise<void>;

const expoFonts: LoadFonts = (sources) => Font.loadAsync({ ...sources });

const slot = createSlot<LoadFonts>(expoFonts);
export const loadFonts = (sources: Readonly<Record<string, number>>) => slot.get()(sources);
export const setLoadFonts = slot.set;
