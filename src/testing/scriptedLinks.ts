import type { Links, ShareOutcome } from '../platform/types';

type LinkCall =
  | { kind: 'appSettings' }
  | { kind: 'dial'; url: string }
  | { kind: 'canOpen'; url: string }
  | { kind: 'open'; url: string }
  | { kind: 'share'; message: string }
  | { kind: 'copy'; text: string };

/** The system's links as a test sees them: every call the app made, in order. */
export class ScriptedLinks implements Links {
  readonly opened: LinkCall[] = [];
  /** Which URLs some app here would open; every one unless a test says otherwise. */
  openable: (url: string) => boolean = () => true;
  /** Set to make opening and dialling fail, as when no app takes the link. */
  failure: Error | null = null;
  /** What the share sheet answers. */
  shareOutcome: ShareOutcome = 'shared';
  /** Set to make copying to the clipboard fail. */
  copyFailure: Error | null = null;
  /** Where the app sends the user for a refused permission; the phone's answer unless a test says otherwise. */
  permissionsPlace: 'app' | 'site' = 'app';

  async openAppSettings(): Promise<void> {
    this.opened.push({ kind: 'appSettings' });
  }

  async dial(url: string): Promise<void> {
    this.opened.push({ kind: 'dial', url });
    if (this.failure) throw this.failure;
  }

  async canOpen(url: string): Promise<boolean> {
    this.opened.push({ kind: 'canOpen', url });
    return this.openable(url);
  }

  async open(url: string): Promise<void> {
    this.opened.push({ kind: 'open', url });
    if (this.failure) throw this.failure;
  }

  async share(message: string): Promise<ShareOutcome> {
    this.opened.push({ kind: 'share', message });
    return this.shareOutcome;
  }

  async copyText(text: string): Promise<void> {
    this.opened.push({ kind: 'copy', text });
    if (this.copyFailure) throw this.copyFailure;
  }
}
