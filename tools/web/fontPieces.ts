// The ranges of the web faces' pieces, apart from the subsetting itself, so that the app's own
// tests can check its texts against them without loading the font tools.

type Range = readonly [first: number, last: number];

export interface FontPiece {
  name: string;
  ranges: readonly Range[];
}

/**
 * Russian text with its digits, punctuation and symbols in one piece (А–я with Ё and ё,
 * guillemets and typographic quotes, dashes, the ellipsis, №, ₽); Latin letters, the other
 * Cyrillic letters (a Ukrainian pet name), combining accents and super- and subscripts in another, which most screens never need. A character
 * in neither is drawn in the system's font, the next family of every text.
 */
export const FONT_PIECES: readonly FontPiece[] = [
  {
    name: 'text',
    ranges: [
      [0x20, 0x40],
      [0x5b, 0x60],
      [0x7b, 0x7e],
      [0xa0, 0xbf],
      [0xd7, 0xd7],
      [0xf7, 0xf7],
      [0x401, 0x401],
      [0x410, 0x44f],
      [0x451, 0x451],
      [0x2010, 0x2027],
      [0x2030, 0x203a],
      [0x2116, 0x2116],
      [0x20bd, 0x20bd],
      [0x2212, 0x2212],
    ],
  },
  {
    name: 'more',
    ranges: [
      [0x41, 0x5a],
      [0x61, 0x7a],
      [0xc0, 0xd6],
      [0xd8, 0xf6],
      [0xf8, 0x17f],
      [0x300, 0x36f],
      [0x400, 0x400],
      [0x402, 0x40f],
      [0x450, 0x450],
      [0x452, 0x45f],
      [0x490, 0x491],
      [0x2070, 0x209f],
      [0x2122, 0x2122],
    ],
  },
];

export function codePoints(piece: FontPiece): number[] {
  return piece.ranges.flatMap(([first, last]) => Array.from({ length: last - first + 1 }, (_, i) => first + i));
}
