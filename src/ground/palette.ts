// The app's colours and font faces: plain values that the drawing code of every layer shares,
// the platform's own dialogs included. Screens take them through `theme` in src/ui.

export const COLORS = {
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
  /** Text and glyphs on the dark, danger and `primaryFill` fills. */
  onDark: '#FFFFFF',
  accent: '#3a6ea5',
  /** Text and glyphs on a verdict's fill. */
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
  // Text-safe shades: `primary` and `subtle` fall short of 4.5:1 for text, so text on or in them takes these.
  /** Fills that carry white text (buttons, badges, the home headline): `primary` deepened to 4.65:1. */
  primaryFill: '#D04411',
  /** Orange text on white, the page and `primarySoft` (the active tab's label): `primaryDark`'s shade. */
  primaryText: '#C2440F',
  /** Grey text on white and the page: placeholders, inactive tab labels, group titles, fine print. */
  subtleText: '#756D65',
} as const;

export const FONT_FACES = {
  medium: 'Nunito_500Medium',
  semiBold: 'Nunito_600SemiBold',
  bold: 'Nunito_700Bold',
  extraBold: 'Nunito_800ExtraBold',
  black: 'Nunito_900Black',
} as const;
