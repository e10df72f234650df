/** Barcodes read in one visit to the database at most; a busier moment makes several. */
export const FOOD_BATCH = 200;

type Waiting<V> = Map<string, { resolve: (value: V | null) => void; reject: (error: unknown) => void }[]>;

/**
 * A lookup by key whose calls in one turn of the event loop are answered together by `lookMany`,
 * at most `most` keys at a time. Under load, every visit to the database has a fixed cost (a read
 * lock, a round trip) larger than the lookup itself, and the requests read in one turn can share
 * one visit. Nothing is kept between visits: each call sees the database as it is when its batch
 * runs. A key missing from the answer is `null`; a failed visit fails each of its calls.
 */
export function batchedLookup<V>(
  lookMany: (keys: string[]) => Promise<Map<string, V>>,
  most: number,
): (key: string) => Promise<V | null> {
  let waiting: Waiting<V> = new Map();

  const look = async (keys: string[], batch: Waiting<V>) => {
    try {
      const found = await lookMany(keys);
      for (const key of keys) for (const caller of batch.get(key)!) caller.resolve(found.get(key) ?? null);
    } catch (error) {
      for (const key of keys) for (const caller of batch.get(key)!) caller.reject(error);
    }
  };

  const flush = () => {
    const batch = waiting;
    waiting = new Map();
    const keys = [...batch.keys()];
    for (let start = 0; start < keys.length; start += most) void look(keys.slice(start, start + most), batch);
  };

  return (key) =>
    new Promise((resolve, reject) => {
      // Immediates run once the turn has read every request that was ready.
      if (waiting.size === 0) setImmediate(flush);
      const callers = waiting.get(key);
      if (callers) callers.push({ resolve, reject });
      else waiting.set(key, [{ resolve, reject }]);
    });
}
