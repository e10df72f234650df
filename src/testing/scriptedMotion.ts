import type { MotionSetting } from '../platform/types';

/** The "reduce motion" setting as a test sets it; a change reaches the watchers like the system's. */
export class ScriptedMotion implements MotionSetting {
  private readonly listeners = new Set<(reduced: boolean) => void>();

  constructor(private value = false) {}

  reduced(): Promise<boolean> {
    return Promise.resolve(this.value);
  }

  watch(listener: (reduced: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  set(reduced: boolean): void {
    this.value = reduced;
    for (const listener of [...this.listeners]) listener(reduced);
  }
}
