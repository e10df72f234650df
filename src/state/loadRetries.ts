import { logger } from '../ground/logger';
import type { LoadPart, StoreCore } from './appState';

/**
 * What start-up cannot go on without, fetched where it is a chunk of its own (the web): a fetch
 * that fails (a dropped connection) is logged and tried again, 1 s, 2 s, … up to 10 s apart,
 * until it succeeds, while `loadStalled` names what is being waited for.
 */
export class LoadRetries {
  /** The fetches start-up is trying again. */
  private readonly stalled = new Set<LoadPart>();

  constructor(private readonly core: StoreCore) {}

  /** Errors: never rejects; each failed attempt is logged with `failed`. */
  async fetched<T>(part: LoadPart, fetch: () => Promise<T>, failed: string): Promise<T> {
    for (let attempt = 0; ; attempt += 1) {
      try {
        const value = await fetch();
        if (attempt > 0) this.mark(part, false);
        return value;
      } catch (error) {
        logger.warn(failed, error);
        this.mark(part, true);
        await new Promise((resolve) => setTimeout(resolve, Math.min(1000 * 2 ** attempt, 10_000)));
      }
    }
  }

  private mark(part: LoadPart, stalled: boolean): void {
    if (stalled) this.stalled.add(part);
    else this.stalled.delete(part);
    this.core.set({ loadStalled: this.stalled.has('data') ? 'data' : this.stalled.has('rules') ? 'rules' : null });
  }
}
