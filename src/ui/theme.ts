import { COLORS, FONT_FACES } from '../ground/palette';
import type { FoodVerdictStatus } from '../records/records';
import type { VerdictStatus } from '../rules/entities';

export const theme = {
  colors: COLORS,

  /**
   * Font sizes, largest last. A screen picks a step by its role, never a number of its own, so
   * the app reads as one piece.
   */
  fontSize: {
    caption: 12,
    small: 13,
    label: 14,
    compact: 15,
    body: 16,
    lead: 17,
    subtitle: 18,
    /** The smallest size that counts as large text in bold (14 pt), where a 3:1 contrast passes AA. */
    largeBold: 19,
    heading: 22,
    title: 26,
    display: 32,
  },
  /** Line heights for multi-line text, each named after the font size above it belongs to. */
  lineHeight: {
    caption: 16,
    small: 18,
    label: 19,
    compact: 21,
    body: 23,
    lead: 23,
    subtitle: 24,
    heading: 26,
    title: 32,
    display: 38,
    /** The emoji pictures at their `emojiSize` steps. */
    emojiMedium: 46,
    emojiLarge: 68,
    emojiHero: 76,
  },
  /** Emoji drawn as pictures: list tiles, panel icons, the verdict's circle. */
  emojiSize: {
    tile: 24,
    medium: 38,
    large: 56,
    hero: 64,
  },
  /** Font weights by role; the face for each comes from `faceForWeight`. */
  weight: {
    regular: '500',
    semiBold: '600',
    bold: '700',
    strong: '800',
    black: '900',
  },
  /** Corner radii; `round` makes a circle of a square and a pill of anything longer. */
  radius: {
    bar: 4,
    small: 12,
    medium: 16,
    large: 18,
    card: 22,
    sheet: 28,
    round: 999,
  },
  /** Gaps, paddings and margins on a 4-px grid; `xxs` is the hairline between a title and the line under it. */
  space: {
    xxs: 2,
    xs: 4,
    sm: 8,
    md: 12,
    lg: 16,
    xl: 20,
    xxl: 24,
    xxxl: 32,
  },
  /** Cards and circular buttons. */
  shadow: {
    shadowColor: '#50280A',
    shadowOpacity: 0.08,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 6 },
    elevation: 3,
  },
} as const;

export interface VerdictColors {
  /** The strong colour: a verdict screen's background, alarming pills. */
  solid: string;
  /** Under white text: `solid`, deepened where white on it falls short of 4.5:1. */
  fill: string;
  /** The light tint behind emoji tiles and calm pills. */
  soft: string;
  /** Text and glyphs drawn on `soft`. */
  on: string;
  /** Place on the five-step scale. */
  step: number;
}

export const VERDICT_COLORS: Readonly<Record<VerdictStatus, VerdictColors>> = {
  can: { solid: '#1F8A5B', fill: '#1E8457', soft: '#E3F4EA', on: '#17704A', step: 0 },
  caution: { solid: '#A86F00', fill: '#A06900', soft: '#FFF3D6', on: '#7A5600', step: 1 },
  not_recommended: { solid: '#C2551C', fill: '#C2551C', soft: '#FDE9DC', on: '#A5461A', step: 2 },
  forbidden: { solid: '#C0362C', fill: '#C0362C', soft: '#FCE4E1', on: '#A12A21', step: 3 },
  vet_urgent: { solid: '#7E1717', fill: '#7E1717', soft: '#F9DADA', on: '#7E1717', step: 4 },
};

/**
 * A food verdict's pill. The food verdict colours stay for the product card's border; white on
 * the green and the red falls short of 4.5:1 and on the amber even of 3:1, so the green and the
 * red are deepened and the amber is lettered in a dark amber.
 */
export const FOOD_PILL_COLORS: Readonly<Record<FoodVerdictStatus, { background: string; text: string }>> = {
  fits: { background: '#26834C', text: COLORS.onDark },
  fits_with_notes: { background: '#E0A400', text: '#473200' },
  not_fit: { background: '#CD4242', text: COLORS.onDark },
  unknown: { background: '#6B7683', text: COLORS.onDark },
};

/** The five Nunito faces, by the family names they are loaded under. */
export type FontFace = (typeof FONT_FACES)[keyof typeof FONT_FACES];

/** The face for a requested weight: never thinner than Medium, and "bold" is ExtraBold. */
export const FONT_BY_WEIGHT: Readonly<Record<string, FontFace>> = {
  '400': FONT_FACES.medium,
  '500': FONT_FACES.medium,
  normal: FONT_FACES.medium,
  '600': FONT_FACES.semiBold,
  '700': FONT_FACES.bold,
  '800': FONT_FACES.extraBold,
  bold: FONT_FACES.extraBold,
  '900': FONT_FACES.black,
};

export function faceForWeight(weight: string | number | undefined): FontFace {
  return FONT_BY_WEIGHT[String(weight ?? '500')] ?? FONT_FACES.medium;
}

export const SHORT_LABEL: Readonly<Record<VerdictStatus, string>> = {
  can: 'Можно',
  caution: 'Осторожно',
  not_recommended: 'Лучше нет',
  forbidden: 'Нельзя',
  vet_urgent: 'Срочно',
};
