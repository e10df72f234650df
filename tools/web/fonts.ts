// The web build's faces: the installed TTFs cut down to what the app's texts can hold, as WOFF2
// pieces the page declares with a unicode-range, so that a screen of Russian text fetches only
// the Russian piece of each face it uses. The phone keeps the TTFs.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';

// Relative, not `@/`: the browser flows' global setup loads this module without jest's module map.
import { type FontFace } from '../../src/ui/theme';
import { FONT_FACES } from '../../src/ground/palette';
import { codePoints, FONT_PIECES, type FontPiece } from './fontPieces';

export { codePoints, FONT_PIECES, type FontPiece } from './fontPieces';

export interface WebFontFile {
  family: FontFace;
  piece: FontPiece;
  /** Path inside the build, with a hash of the content in the name. */
  path: string;
}

export function unicodeRange(piece: FontPiece): string {
  const hex = (point: number) => point.toString(16).toUpperCase();
  return piece.ranges
    .map(([first, last]) => (first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`))
    .join(', ');
}

/** The installed TTF of a face: `Nunito_500Medium` lives in the package's `500Medium/` folder. */
export function ttfPath(family: FontFace): string {
  const [name, weight] = family.split('_');
  return require.resolve(`@expo-google-fonts/${name!.toLowerCase()}/${weight}/${family}.ttf`);
}

/** Writes every face's pieces under `fonts/` of the build and returns them. */
export async function writeWebFonts(outDir: string): Promise<WebFontFile[]> {
  mkdirSync(join(outDir, 'fonts'), { recursive: true });
  const files: WebFontFile[] = [];
  for (const family of Object.values(FONT_FACES)) {
    const ttf = readFileSync(ttfPath(family));
    for (const piece of FONT_PIECES) {
      const woff2 = await subsetFont(ttf, String.fromCodePoint(...codePoints(piece)), { targetFormat: 'woff2' });
      const path = `fonts/${family}.${piece.name}.${createHash('md5').update(woff2).digest('hex')}.woff2`;
      writeFileSync(join(outDir, path), woff2);
      files.push({ family, piece, path });
    }
  }
  return files;
}

/**
 * The faces as the page's own rules: the browser fetches a piece only when a text on screen has a
 * character of its range, and draws the fallback meanwhile (swap). Each face is declared for every
 * weight, so that a text's weight never thickens it.
 */
export function fontFaceCss(files: readonly WebFontFile[]): string {
  return files
    .map(
      ({ family, piece, path }) =>
        `@font-face{font-family:${family};src:url(/${path}) format("woff2");font-weight:100 900;font-display:swap;unicode-range:${unicodeRange(piece)}}`,
    )
    .join('');
}

/** Subsets the faces into the build and declares them in its page. */
export async function addWebFonts(outDir: string): Promise<void> {
  const page = join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes('</head>')) throw new Error('index.html без </head>: шрифты объявить негде');
  const css = fontFaceCss(await writeWebFonts(outDir));
  writeFileSync(page, html.replace('</head>', `<style id="nz-faces">${css}</style></head>`));
}
