export type StoreOp = 'get' | 'set' | 'remove';

/**
 * Texts by key in memory with failure injection: `failOn('set', key)` makes every write of that
 * key throw until `heal()`.
 */
export abstract class FailingStore {
  readonly data = new Map<string, string>();
  private failures = new Set<string>();

  constructor(
    private readonly name: string,
    initial: Record<string, string> = {},
  ) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  failOn(op: StoreOp, key: string): this {
    this.failures.add(`${op}:${key}`);
    return this;
  }

  heal(): void {
    this.failures.clear();
  }

  protected check(op: StoreOp, key: string): void {
    if (this.failures.has(`${op}:${key}`)) throw new Error(`${this.name} ${op} failed: ${key}`);
  }
}
