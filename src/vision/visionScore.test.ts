import { decodeBase64 } from './base64';
import { VISION_PROTOS_F16 } from './protoTable';
import { VISION_DIM, VISION_IDS, VISION_OTHER } from './protos';
import {
  decodeHalf,
  decodeTable,
  pickEntity,
  pickFromTable,
  protoFor,
  trapProto,
  type PrototypeTable,
} from './visionScore';

describe('half-precision numbers', () => {
  test.each([
    [0x0000, 0],
    [0x8000, -0],
    [0x0001, 2 ** -24],
    [0x8001, -(2 ** -24)],
    [0x03ff, 1023 * 2 ** -24],
    [0x0400, 2 ** -14],
    [0x3c00, 1],
    [0x3555, 0.333251953125],
    [0xc000, -2],
    [0x7bff, 65504],
    [0x7c00, Infinity],
    [0xfc00, -Infinity],
    [0x7c01, NaN],
    [0xfe00, NaN],
  ])('bits %#x are %p', (bits, value) => {
    // toBe tells -0 from 0 and accepts NaN for NaN.
    expect(decodeHalf(bits)).toBe(value);
  });

  test('a table is row-major with the low byte first; trailing "=" and a ragged end are dropped', () => {
    // 1, -2 | 0.5, -0 | half a row
    const bytes = [0x00, 0x3c, 0x00, 0xc0, 0x00, 0x38, 0x00, 0x80, 0x00, 0x7c];
    const text = Buffer.from(bytes).toString('base64');
    expect(text.endsWith('=')).toBe(true);
    const table = decodeTable(text, ['a'], 2);
    expect(table.rows.map((row) => Array.from(row))).toEqual([[1, -2]]);
    expect(table.traps.map((row) => Array.from(row))).toEqual([[0.5, -0]]);
  });

  test('the compiled-in table has a row per recognisable entity and the traps after them', () => {
    const bytes = decodeBase64(VISION_PROTOS_F16);
    expect(bytes.length).toBe((VISION_IDS.length + VISION_OTHER) * VISION_DIM * 2);
    const half = (row: number, column: number) =>
      decodeHalf(bytes[(row * VISION_DIM + column) * 2]! | (bytes[(row * VISION_DIM + column) * 2 + 1]! << 8));
    const banana = VISION_IDS.indexOf('banana');
    expect(protoFor('banana')).toHaveLength(VISION_DIM);
    expect([protoFor('banana')![0], protoFor('banana')![767]]).toEqual([half(banana, 0), half(banana, 767)]);
    expect(trapProto(31)[5]).toBe(half(VISION_IDS.length + 31, 5));
    expect(protoFor('sofa')).toBeUndefined();
    expect(() => trapProto(VISION_OTHER)).toThrow(RangeError);
  });
});

const TRAPS = 32;

/** A table of short rows: the entities by id, then the traps. */
function table(rows: Record<string, number[]>, traps: number[][]): PrototypeTable {
  return {
    ids: Object.keys(rows),
    rows: Object.values(rows).map((row) => Float32Array.from(row)),
    traps: traps.map((row) => Float32Array.from(row)),
  };
}

const SCALE = 111.8326;

/**
 * An embedding that gives entity "a" exactly `target` as its confidence. The traps take the rest
 * of the mass: a few share most of it, one small trap is tuned until the arithmetic lands on the
 * target (a single score cannot be set finely enough), the others score far below.
 */
function exactly(target: number): { embedding: number[]; rows: PrototypeTable } {
  const rest = 1 / target - 1;
  const shares = Math.ceil(rest / 0.9);
  const share = (rest - 1e-4) / shares;
  const traps = [...Array.from({ length: shares }, () => [0, 1, 0]), [0, 0, 1]];
  while (traps.length < TRAPS) traps.push([-1000, 0, 0]);
  const rows = table({ a: [1, 0, 0] }, traps);
  const shareAt = 1 + Math.log(share) / SCALE;
  const confidence = (fine: number) => pickFromTable([1, shareAt, fine], ['a'], rows).confidence;
  // The confidence falls as the tuned trap rises: find the last position that still reaches the target.
  let low = 1 + Math.log(1e-6) / SCALE;
  let high = 1 + Math.log(1e-3) / SCALE;
  for (;;) {
    const middle = (low + high) / 2;
    if (middle === low || middle === high) break;
    if (confidence(middle) >= target) low = middle;
    else high = middle;
  }
  expect(confidence(low)).toBe(target);
  return { embedding: [1, shareAt, low], rows };
}

describe('pickFromTable', () => {
  test.each([
    [0.625, 'matched', 'low_confidence'],
    [0.3, 'low_confidence', 'unknown'],
  ] as const)('confidence exactly %p is %s, just under it %s', (threshold, at, below) => {
    const { embedding, rows } = exactly(threshold);
    expect(pickFromTable(embedding, ['a'], rows)).toEqual({ status: at, entityId: 'a', confidence: threshold });
    // A little more weight on the tuned trap takes the confidence under the threshold.
    const under = pickFromTable([embedding[0]!, embedding[1]!, embedding[2]! + 1e-9], ['a'], rows);
    expect(under.confidence).toBeLessThan(threshold);
    expect(under.confidence).toBeGreaterThan(threshold - 1e-9);
    expect(under.status).toBe(below);
    if (below === 'unknown') expect(under).not.toHaveProperty('entityId');
  });

  test('the softmax runs over the allowed entities and every trap', () => {
    // Scores: a = 0, b = 0, traps far below; only a and b share the mass.
    const tiny = table(
      { a: [1, 0], b: [1, 0], c: [5, 0] },
      Array.from({ length: TRAPS }, () => [-10, 0]),
    );
    expect(pickFromTable([1, 0], ['b', 'a'], tiny)).toEqual({
      status: 'low_confidence',
      entityId: 'a',
      confidence: 0.5,
    });
    // Allowing c, ids outside the table and duplicates changes only what competes.
    expect(pickFromTable([1, 0], ['c', 'nothing', 'c'], tiny)).toEqual({
      status: 'matched',
      entityId: 'c',
      confidence: 1,
    });
  });

  test('a trap that wins makes the photo unknown, however sure it is', () => {
    const traps = [[0, 3], ...Array.from({ length: TRAPS - 1 }, () => [0, 0])];
    expect(pickFromTable([0, 1], ['a'], table({ a: [1, 0] }, traps))).toEqual({ status: 'unknown', confidence: 1 });
  });

  test('an entity tied with a trap wins over it', () => {
    const traps = [[1, 0], ...Array.from({ length: TRAPS - 1 }, () => [-10, 0])];
    expect(pickFromTable([1, 0], ['a'], table({ a: [1, 0] }, traps))).toEqual({
      status: 'low_confidence',
      entityId: 'a',
      confidence: 0.5,
    });
  });
});

describe('pickEntity on the compiled-in table', () => {
  test('an entity’s own prototype is matched when allowed, and unknown with nothing allowed', () => {
    const banana = protoFor('banana')!;
    expect(pickEntity(banana, VISION_IDS)).toMatchObject({ status: 'matched', entityId: 'banana' });
    expect(pickEntity(banana, ['banana'])).toMatchObject({ status: 'matched', entityId: 'banana' });
    expect(pickEntity(banana, [])).toEqual({ status: 'unknown', confidence: expect.any(Number) });
  });

  test('a trap’s prototype is unknown even with every entity allowed', () => {
    expect(pickEntity(trapProto(0), VISION_IDS).status).toBe('unknown');
  });
});
