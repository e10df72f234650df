// Exact fractions for the dose arithmetic: a binary float turns 145 ÷ 4 or 0.1 × 3 into a value a
// hair below the truth, and a dose rounded up from it can land one step short of a threshold.

export interface Fraction {
  readonly n: bigint;
  /** Always positive. */
  readonly d: bigint;
}

function gcd(a: bigint, b: bigint): bigint {
  let x = a < 0n ? -a : a;
  let y = b;
  while (y !== 0n) [x, y] = [y, x % y];
  return x;
}

function make(n: bigint, d: bigint): Fraction {
  if (d === 0n) throw new RangeError('деление на ноль');
  const sign = d < 0n ? -1n : 1n;
  const g = gcd(n, d) || 1n;
  return { n: (sign * n) / g, d: (sign * d) / g };
}

const DECIMAL = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]?\d+))?$/i;

/** The exact value of a finite number as written in its shortest decimal form (0.1 is 1/10). */
export function exact(value: number): Fraction {
  if (!Number.isFinite(value)) throw new RangeError(`не число: ${value}`);
  const match = DECIMAL.exec(String(value));
  if (!match) throw new RangeError(`не число: ${value}`);
  const [, minus, whole, fraction = '', exponent = '0'] = match;
  let n = BigInt(`${whole}${fraction}`);
  let d = 10n ** BigInt(fraction.length);
  const shift = Number(exponent);
  if (shift > 0) n *= 10n ** BigInt(shift);
  else d *= 10n ** BigInt(-shift);
  return make(minus ? -n : n, d);
}

export const times = (a: Fraction, b: Fraction): Fraction => make(a.n * b.n, a.d * b.d);
export const divide = (a: Fraction, b: Fraction): Fraction => make(a.n * b.d, a.d * b.n);
export const plus = (a: Fraction, b: Fraction): Fraction => make(a.n * b.d + b.n * a.d, a.d * b.d);
/** Negative, zero or positive as a is below, equal to or above b. */
export const compare = (a: Fraction, b: Fraction): number => {
  const left = a.n * b.d;
  const right = b.n * a.d;
  return left < right ? -1 : left > right ? 1 : 0;
};
export const ZERO: Fraction = { n: 0n, d: 1n };

/** The smallest whole number of steps at or above the value: ceilTo(36.25, 0.1) is 36.3. */
export function ceilTo(value: Fraction, step: Fraction): Fraction {
  const steps = divide(value, step);
  let whole = steps.n / steps.d;
  if (whole * steps.d < steps.n) whole += 1n;
  return times(make(whole, 1n), step);
}

/** The smallest whole number at or above the value. */
export const ceilWhole = (value: Fraction): Fraction => ceilTo(value, { n: 1n, d: 1n });

/** The value as a decimal with a point and up to `digits` places, trailing zeros kept to `minDigits`. */
export function toDecimal(value: Fraction, digits: number, minDigits = 0): string {
  const scale = 10n ** BigInt(digits);
  const scaled = (value.n * scale) / value.d;
  const negative = scaled < 0n;
  const text = (negative ? -scaled : scaled).toString().padStart(digits + 1, '0');
  const whole = text.slice(0, text.length - digits);
  let fraction = digits > 0 ? text.slice(text.length - digits) : '';
  while (fraction.length > minDigits && fraction.endsWith('0')) fraction = fraction.slice(0, -1);
  return `${negative ? '-' : ''}${whole}${fraction ? `.${fraction}` : ''}`;
}

/** The value as a number, for display and for the store; never for comparisons. */
export const toNumber = (value: Fraction): number => Number(value.n) / Number(value.d);
