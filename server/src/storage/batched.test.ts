import { batchedLookup } from './batched';

/** A lookup over a fixed table that records every visit. */
function recorded(table: Record<string, string>, most = 3) {
  const visits: string[][] = [];
  let failNext = false;
  const lookup = batchedLookup(async (keys) => {
    visits.push(keys);
    if (failNext) {
      failNext = false;
      throw new Error('database away');
    }
    return new Map(keys.flatMap((key) => (key in table ? [[key, table[key]!] as const] : [])));
  }, most);
  return { lookup, visits, failNextVisit: () => (failNext = true) };
}

describe('batchedLookup', () => {
  test('calls of one turn share visits of at most `most` keys, each key once; a missing key is null', async () => {
    const { lookup, visits } = recorded({ a: 'A', b: 'B', d: 'D', e: 'E' });
    const answers = await Promise.all(['a', 'b', 'a', 'c', 'd', 'e'].map(lookup));
    expect(answers).toEqual(['A', 'B', 'A', null, 'D', 'E']);
    expect(visits).toEqual([
      ['a', 'b', 'c'],
      ['d', 'e'],
    ]);
  });

  test('every turn visits again, so a change between turns is seen at once', async () => {
    const table: Record<string, string> = { a: 'A' };
    const { lookup, visits } = recorded(table);
    expect(await lookup('a')).toBe('A');
    table.a = 'A2';
    expect(await lookup('a')).toBe('A2');
    expect(visits).toEqual([['a'], ['a']]);
  });

  test('a failed visit fails each of its calls, and the next turn works', async () => {
    const { lookup, failNextVisit } = recorded({ a: 'A' });
    failNextVisit();
    const failed = await Promise.allSettled([lookup('a'), lookup('b'), lookup('a')]);
    expect(failed.map((result) => result.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(await lookup('a')).toBe('A');
  });
});
