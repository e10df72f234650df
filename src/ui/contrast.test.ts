import { STATUSES } from '../rules/entities';
import { FOOD_VERDICTS } from '../records/records';
import { COLORS } from '../ground/palette';
import { FOOD_PILL_COLORS, VERDICT_COLORS } from './theme';

// WCAG 2 contrast, computed here rather than taken from a library, so the check stands on its own.
type Rgb = readonly [number, number, number];

const HEX = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;
const RGBA = /^rgba\((\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\)$/;

/** A colour as 0–255 channels; a translucent one is laid over `backdrop`, as it is drawn. */
function rgb(color: string, backdrop?: string): Rgb {
  const hex = HEX.exec(color);
  if (hex) return [parseInt(hex[1]!, 16), parseInt(hex[2]!, 16), parseInt(hex[3]!, 16)];
  const rgba = RGBA.exec(color);
  if (!rgba || backdrop === undefined) throw new Error(`not an opaque colour: ${color}`);
  const alpha = Number(rgba[4]);
  const [r, g, b] = rgb(backdrop);
  const mix = (channel: string | undefined, under: number) => Number(channel) * alpha + under * (1 - alpha);
  return [mix(rgba[1], r), mix(rgba[2], g), mix(rgba[3], b)];
}

function luminance([r, g, b]: Rgb): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrast(fg: Rgb, bg: Rgb): number {
  const [light, dark] = [luminance(fg), luminance(bg)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}

/** Normal text. */
const AA = 4.5;
/** Large text: `theme.fontSize.largeBold` in bold and up, or 24 px regular. */
const AA_LARGE = 3;

test.each([
  ['#000000', '#FFFFFF', 21],
  ['#777777', '#FFFFFF', 4.48],
  ['#FF6B35', '#FFFFFF', 2.84],
  ['#8A8077', '#FBF6EF', 3.59],
  ['#1F8A5B', '#1F8A5B', 1],
])('the formula: %s on %s is %s:1', (fg, bg, ratio) => {
  expect(contrast(rgb(fg), rgb(bg))).toBeCloseTo(ratio, 2);
});

type Token = keyof typeof COLORS;

// Text token, the surface it is drawn on, the least ratio its uses need.
const TOKEN_PAIRS: readonly [Token, Token, number][] = [
  ['text', 'bg', AA],
  ['text', 'card', AA],
  ['muted', 'bg', AA],
  ['muted', 'card', AA],
  ['subtleText', 'bg', AA],
  ['subtleText', 'card', AA],
  ['primaryText', 'card', AA],
  ['primaryText', 'bg', AA],
  ['primaryText', 'primarySoft', AA],
  ['primaryDark', 'primarySoft', AA],
  ['primaryDark', 'card', AA],
  ['primaryDark', 'bg', AA],
  ['danger', 'card', AA],
  ['danger', 'bg', AA],
  ['danger', 'primarySoft', AA],
  ['sos', 'card', AA],
  ['onDark', 'primaryFill', AA],
  ['onDark', 'ink', AA],
  ['onDark', 'danger', AA],
  ['card', 'primaryFill', AA],
];

test.each(TOKEN_PAIRS)('%s on %s reaches %s:1', (fg, bg, least) => {
  expect(contrast(rgb(COLORS[fg]), rgb(COLORS[bg]))).toBeGreaterThanOrEqual(least);
});

// The verdict screen's small texts stand on `fill`, its large ones on the veil over it too; the
// quiz's stamps are large texts in `solid` on a card; the calm pills are `on` on `soft`.
const VERDICT_PAIRS = STATUSES.flatMap((status) => {
  const colors = VERDICT_COLORS[status];
  return [
    [status, 'onVerdict on fill', rgb(COLORS.onVerdict), rgb(colors.fill), AA],
    [status, 'onVerdict on the veil over fill', rgb(COLORS.onVerdict), rgb(COLORS.veil, colors.fill), AA_LARGE],
    [status, 'solid on card', rgb(colors.solid), rgb(COLORS.card), AA_LARGE],
    [status, 'on on soft', rgb(colors.on), rgb(colors.soft), AA],
  ] as const;
});

test.each(VERDICT_PAIRS)('%s: %s reaches %s:1', (_status, _pair, fg, bg, least) => {
  expect(contrast(fg, bg)).toBeGreaterThanOrEqual(least);
});

test.each(FOOD_VERDICTS)('the food pill of %s is lettered at 4.5:1', (verdict) => {
  const pill = FOOD_PILL_COLORS[verdict];
  expect(contrast(rgb(pill.text), rgb(pill.background))).toBeGreaterThanOrEqual(AA);
});
