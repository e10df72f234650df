import type { VerdictStatus } from '../rules/entities';

export const theme = {
  colors: {
    bg: '#FBF6EF',
    card: '#FFFFFF',
    text: '#1F1A17',
    muted: '#6E655D',
    subtle: '#8A8077',
    border: '#E9DFD3',
    divider: '#F1E9DF',
    primary: '#FF6B35',
    primaryDark: '#C2440F',
    primarySoft: '#FFF0E8',
    ink: '#1F1A17',
    danger: '#C0362C',
    /** Text and glyphs on the dark, danger and primary fills. */
    onDark: '#FFFFFF',
    accent: '#3a6ea5',
    /** Text and glyphs on a verdict's solid colour. */
    onVerdict: '#FFFFFF',
    /** Buttons and pills laid over a verdict's solid colour. */
    veil: 'rgba(255,255,255,0.18)',
    /** A hint box laid over the camera picture. */
    scrim: 'rgba(31,26,23,0.6)',
    /** Personal notes on the verdict sheet. */
    note: '#FFF6E0',
    /** The emergency tab's mark. */
    sos: '#C0392B',
    /** Tile behind a food's emoji in lists. */
    foodTile: '#FFE3D6',
    /** Behind the camera while it is not running. */
    cameraBackdrop: '#000000',
  },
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
  /** Line heights for multi-line text at the sizes above. */
  lineHeight: {
    caption: 16,
    small: 18,
    compact: 21,
    body: 23,
    title: 32,
    display: 38,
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
  /** Gaps and paddings. */
  space: {
    xs: 4,
    sm: 8,
    md: 12,
    lg: 16,
    xl: 20,
    xxl: 24,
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
  /** The light tint behind emoji tiles and calm pills. */
  soft: string;
  /** Text and glyphs drawn on `soft`. */
  on: string;
  /** Place on the five-step scale. */
  step: number;
}

export const VERDICT_COLORS: Readonly<Record<VerdictStatus, VerdictColors>> = {
  can: { solid: '#1F8A5B', soft: '#E3F4EA', on: '#17704A', step: 0 },
  caution: { solid: '#A86F00', soft: '#FFF3D6', on: '#7A5600', step: 1 },
  not_recommended: { solid: '#C2551C', soft: '#FDE9DC', on: '#A5461A', step: 2 },
  forbidden: { solid: '#C0362C', soft: '#FCE4E1', on: '#A12A21', step: 3 },
  vet_urgent: { solid: '#7E1717', soft: '#F9DADA', on: '#7E1717', step: 4 },
};

/** The five Nunito faces, by the family names they are loaded under. */
export const FONT_FACES = {
  medium: 'Nunito_500Medium',
  semiBold: 'Nunito_600SemiBold',
  bold: 'Nunito_700Bold',
  extraBold: 'Nunito_800ExtraBold',
  black: 'Nunito_900Black',
} as const;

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

