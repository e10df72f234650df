import type { KeyValueStore } from '../platform/types';
import { FailingStore, type StoreOp } from './failingStore';

/**
 * Key-value store in memory with failure injection (`failOn('set', key)`). It also counts reads
 * in flight, so a test can see that a batch of reads was issued at once.
 */
export class MemoryKv extends FailingStore implements KeyValueStore {
  readonly writes: { op: StoreOp; key: string; value?: string }[] = [];
  maxReadsInFlight = 0;
  private readsInFlight = 0;

  constructor(initial: Record<string, string> = {}) {
    super('kv', initial);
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

  private readonly watchers = new Set<(key: string | null) => void>();

  watch(onChange: (key: string | null) => void): () => void {
    this.watchers.add(onChange);
    return () => this.watchers.delete(onChange);
  }

  /** A write by another instance of the app (null removes the key), told to the watchers. */
  writeFromElsewhere(key: string, value: string | null): void {
    if (value === null) this.data.delete(key);
    else this.data.set(key, value);
    for (const watcher of this.watchers) watcher(key);
  }
}
