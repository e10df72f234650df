import type { AppPhase, AppStateEvents } from '../platform/types';

/** Foreground and background changes as a test fires them. */
export class ScriptedAppState implements AppStateEvents {
  private readonly listeners = new Set<(phase: AppPhase) => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  subscribe(listener: (phase: AppPhase) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  fire(phase: AppPhase): void {
    for (const listener of [...this.listeners]) listener(phase);
  }
}
