import type { SpeechEvent, SpeechRecognizer, SpeechStartOptions } from '../platform/types';

/** The speech recogniser as a test scripts it: its answers, and the events it sends. */
export class ScriptedSpeech implements SpeechRecognizer {
  available = true;
  /** When set, the availability query rejects with it. */
  availabilityError: Error | null = null;
  permissionGranted = true;
  availabilityQueries = 0;
  permissionRequests = 0;
  readonly starts: SpeechStartOptions[] = [];
  stops = 0;
  private readonly listeners = new Set<(event: SpeechEvent) => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  async isAvailable(): Promise<boolean> {
    this.availabilityQueries++;
    if (this.availabilityError) throw this.availabilityError;
    return this.available;
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.permissionGranted;
  }

  start(options: SpeechStartOptions): void {
    this.starts.push(options);
  }

  stop(): void {
    this.stops++;
  }

  subscribe(listener: (event: SpeechEvent) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emitStart(): void {
    this.emit({ type: 'start' });
  }

  emitEnd(): void {
    this.emit({ type: 'end' });
  }

  emitResult(transcripts: string[], isFinal: boolean): void {
    this.emit({ type: 'result', transcripts, isFinal });
  }

  emitError(code: string): void {
    this.emit({ type: 'error', code });
  }

  private emit(event: SpeechEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}
