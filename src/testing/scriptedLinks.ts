import type { Links } from '../platform/types';

type OpenedLink = { kind: 'appSettings' };

/** The system's links as a test sees them: every one the app opened, in order. */
export class ScriptedLinks implements Links {
  readonly opened: OpenedLink[] = [];

  async openAppSettings(): Promise<void> {
    this.opened.push({ kind: 'appSettings' });
  }
}
