const float = new Float32Array(1);
const bits = new Uint32Array(float.buffer);

/** The IEEE 754 half-precision bits nearest to `value` (ties to even), NaN and infinities kept. */
export function toHalf(value: number): number {
  float[0] = value;
  const x = bits[0]!;
  const sign = (x >>> 16) & 0x8000;
  const exponent = (x >>> 23) & 0xff;
  let fraction = x & 0x7fffff;
  if (exponent === 0xff) return sign | 0x7c00 | (fraction !== 0 ? 0x200 : 0);
  const halfExponent = exponent - 127 + 15;
  if (halfExponent >= 0x1f) return sign | 0x7c00;
  let shift = 13;
  let half = halfExponent << 10;
  if (halfExponent <= 0) {
    // Subnormal: the implicit leading one becomes an explicit bit that shifts out further.
    if (halfExponent < -10) return sign;
    fraction |= 0x800000;
    shift = 14 - halfExponent;
    half = 0;
  }
  const kept = fraction >>> shift;
  const rest = fraction & ((1 << shift) - 1);
  const middle = 1 << (shift - 1);
  // A carry out of the fraction rolls correctly into the exponent (or up to infinity).
  half += kept + (rest > middle || (rest === middle && (kept & 1) === 1) ? 1 : 0);
  return sign | half;
}
