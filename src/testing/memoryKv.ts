import type { KeyValueStore } from '../platform/types';

type Op = 'get' | 'set' | 'remove';

/**
 * Key-value store in memory with failure injection: `failOn('set', key)` makes every write of
 * that key throw until `heal()`. It also counts reads in flight, so a test can see that a batch
 * of reads was issued at once.
 */
export class MemoryKv implements KeyValueStore {
  readonly data = new Map<string, string>();
  readonly writes: { op: Op; key: string; value?: string }[] = [];
  maxReadsInFlight = 0;
  private readsInFlight = 0;
  private failures = new Set<string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  failOn(op: Op, key: string): this {
    this.failures.add(`${op}:${key}`);
    return this;
  }

  heal(): void {
    this.failures.clear();
  }

  private check(op: Op, key: string): void {
    if (this.failures.has(`${op}:${key}`)) throw new Error(`kv ${op} failed: ${key}`);
  }

  async get(key: string): Promise<string | null> {
    this.readsInFlight++;
    this.maxReadsInFlight = Math.max(this.maxReadsInFlight, this.readsInFlight);
    try {
      await Promise.resolve();
      this.check('get', key);
      return this.data.get(key) ?? null;
    } finally {
      this.readsInFlight--;
    }
  }

  async set(key: string, value: string): Promise<void> {
    await Promise.resolve();
    this.check('set', key);
    this.data.set(key, value);
    this.writes.push({ op: 'set', key, value });
  }

  async remove(key: string): Promise<void> {
    await Promise.resolve();
    this.check('remove', key);
    this.data.delete(key);
    this.writes.push({ op: 'remove', key });
  }

  getMany(keys: readonly string[]): Promise<(string | null)[]> {
    return Promise.all(keys.map((key) => this.get(key)));
  }
}
