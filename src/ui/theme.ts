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

/** Font sizes, smallest to largest. */
export const TYPE_SCALE = {
  fine: 11,
  small: 13,
  body: 15,
  lead: 17,
  title: 20,
  display: 24,
} as const;

/** Corner radii; `round` rounds the ends of anything up to its height. */
export const RADII = {
  chip: 10,
  tile: 14,
  card: 20,
  round: 999,
} as const;

/** Tile behind a food's emoji in lists. */
export const FOOD_TILE_COLOR = '#FFE3D6';

/** Behind the camera while it is not running. */
export const CAMERA_BACKDROP = '#000000';
