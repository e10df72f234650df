import type { SecureStore } from '../platform/types';
import { FailingStore } from './failingStore';

/** Secure store in memory, with the failure injection of the other in-memory stores. */
export class MemorySecureStore extends FailingStore implements SecureStore {
  constructor(initial: Record<string, string> = {}) {
    super('secure store', initial);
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
