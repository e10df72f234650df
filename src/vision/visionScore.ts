// Picking the entity whose prototype fits a photo's embedding best. Pure: the prototype table is
// compiled in and decoded once, on first use.
import { decodeBase64 } from './base64';
import { VISION_PROTOS_F16 } from './protoTable';
import { VISION_CONFIRM, VISION_DIM, VISION_IDS, VISION_SCALE, VISION_TAU } from './protos';

export type VisionMatch =
  | { status: 'matched'; entityId: string; confidence: number }
  | { status: 'low_confidence'; entityId: string; confidence: number }
  | { status: 'unknown'; confidence: number };

/** Prototype rows by position: one per entity id, in the order of `ids`, then the trap rows. */
export interface PrototypeTable {
  ids: readonly string[];
  rows: readonly Float32Array[];
  traps: readonly Float32Array[];
}

/** The value of IEEE 754 half-precision bits (sign 15, exponent 10–14, fraction 0–9). */
export function decodeHalf(bits: number): number {
  const sign = bits & 0x8000 ? -1 : 1;
  const exponent = (bits >> 10) & 0x1f;
  const fraction = bits & 0x3ff;
  if (exponent === 0) return sign * fraction * 2 ** -24;
  if (exponent === 0x1f) return fraction === 0 ? sign * Infinity : NaN;
  return sign * (1 + fraction / 1024) * 2 ** (exponent - 15);
}

/** Rows of `dim` halves from base64 text, low byte first; the rows after the id rows are traps. */
export function decodeTable(base64: string, ids: readonly string[], dim: number): PrototypeTable {
  const bytes = decodeBase64(base64);
  const count = Math.floor(bytes.length / 2 / dim);
  const all = Array.from({ length: count }, (_, row) => {
    const values = new Float32Array(dim);
    for (let column = 0; column < dim; column++) {
      const at = (row * dim + column) * 2;
      values[column] = decodeHalf(bytes[at]! | (bytes[at + 1]! << 8));
    }
    return values;
  });
  return { ids, rows: all.slice(0, ids.length), traps: all.slice(ids.length) };
}

let table: PrototypeTable | null = null;

function prototypes(): PrototypeTable {
  table ??= decodeTable(VISION_PROTOS_F16, VISION_IDS, VISION_DIM);
  return table;
}

/** Decodes the compiled-in table now rather than on the first match. */
export function preloadProtos(): void {
  prototypes();
}

/** The entity's prototype row, or undefined when the entity is not recognisable. */
export function protoFor(entityId: string): Float32Array | undefined {
  const { ids, rows } = prototypes();
  const index = ids.indexOf(entityId);
  return index < 0 ? undefined : rows[index];
}

/** Trap row 0 to 31. */
export function trapProto(index: number): Float32Array {
  const row = prototypes().traps[index];
  if (!row) throw new RangeError(`Нет ловушки с номером ${index}`);
  return row;
}

function dot(a: ArrayLike<number>, b: Float32Array): number {
  let sum = 0;
  for (let i = 0; i < b.length; i++) sum += a[i]! * b[i]!;
  return sum;
}

/**
 * The best of the allowed entities and all traps under a softmax of scaled dot products. The
 * first candidate of the highest probability wins, so entities (in table order) beat traps.
 */
export function pickFromTable(
  embedding: ArrayLike<number>,
  allowed: readonly string[],
  from: PrototypeTable,
): VisionMatch {
  const wanted = new Set(allowed);
  const candidates: { id: string | null; row: Float32Array }[] = [];
  from.ids.forEach((id, index) => {
    if (wanted.has(id)) candidates.push({ id, row: from.rows[index]! });
  });
  for (const row of from.traps) candidates.push({ id: null, row });

  const scores = candidates.map(({ row }) => VISION_SCALE * dot(embedding, row));
  const top = Math.max(...scores);
  const weights = scores.map((score) => Math.exp(score - top));
  const sum = weights.reduce((total, weight) => total + weight, 0);
  let best = 0;
  let confidence = weights[0]! / sum;
  for (let i = 1; i < weights.length; i++) {
    const probability = weights[i]! / sum;
    if (probability > confidence) {
      best = i;
      confidence = probability;
    }
  }

  const entityId = candidates[best]!.id;
  if (entityId === null) return { status: 'unknown', confidence };
  if (confidence >= VISION_TAU) return { status: 'matched', entityId, confidence };
  if (confidence >= VISION_CONFIRM) return { status: 'low_confidence', entityId, confidence };
  return { status: 'unknown', confidence };
}

/** The entity the embedding shows, among the allowed ones; ids that are not recognisable are ignored. */
export function pickEntity(embedding: ArrayLike<number>, allowed: readonly string[]): VisionMatch {
  return pickFromTable(embedding, allowed, prototypes());
}
