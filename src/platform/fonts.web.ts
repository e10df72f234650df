import { Asset } from 'expo-asset';

import { createSlot } from './slot';
import type { LoadFonts } from './types';

// The set-like methods of the page's font set, which TypeScript's DOM types leave out.
declare global {
  interface FontFaceSet {
    add(font: FontFace): FontFaceSet;
    forEach(callback: (font: FontFace) => void): void;
  }
}

const unquote = (name: string) => name.replace(/^["']|["']$/g, '');

/**
 * Declares the faces to the browser and resolves at once: the page draws with the fallback of each
 * family's stack until its face arrives (font-display: swap), and the browser fetches a face only
 * when a text on screen uses it, so the first screen waits for no font and loads only its own.
 * Each family is one face, declared for every weight so that a text's weight never thickens it.
 * The built page declares its own small WOFF2 pieces of each face; the bundled TTF is declared
 * only for a family the page lacks (the development server's page).
 */
const browserFonts = (async (sources) => {
  const declared = new Set<string>();
  document.fonts.forEach((face) => declared.add(unquote(face.family)));
  for (const [family, source] of Object.entries(sources)) {
    if (declared.has(family)) continue;
    document.fonts.add(
      new FontFace(family, `url(${JSON.stringify(Asset.fromModule(source).uri)})`, {
        display: 'swap',
        weight: '100 900',
      }),
    );
  }
}) satisfies LoadFonts;

const slot = createSlot<LoadFonts>(browserFonts);
export const loadFonts: LoadFonts = (sources) => slot.get()(sources);
export const setLoadFonts = slot.set;
