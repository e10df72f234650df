import type { SecureStore } from '../platform/types';

type Op = 'get' | 'set' | 'remove';

/**
 * Secure store in memory with failure injection: `failOn('remove', key)` makes every removal of
 * that key throw until `heal()`.
 */
export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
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
    if (this.failures.has(`${op}:${key}`)) throw new Error(`secure store ${op} failed: ${key}`);
  }

  async get(key: string): Promise<string | null> {
    await Promise.resolve();
    this.check('get', key);
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    await Promise.resolve();
    this.check('set', key);
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await Promise.resolve();
    this.check('remove', key);
    this.data.delete(key);
  }
}
