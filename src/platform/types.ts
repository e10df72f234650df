// Contracts of the platform seam. Every implementation (phone, web, Node for tests and tools)
// is declared against these types, so the variants cannot drift apart.

/** Persistent store of texts by key. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Reads several keys with all requests in flight at once; values come in the order of `keys`. */
  getMany(keys: readonly string[]): Promise<(string | null)[]>;
}

/**
 * Files of the app's document directory, addressed by URI. Folder URIs end with "/".
 * A missing file is not an error for `exists`, `size` and `remove`.
 */
export interface DocumentFiles {
  /** URI of the document directory, ending with "/". */
  readonly documentDirectory: string;
  /** Creates the folder and any missing parents; an existing folder is no error. */
  makeDirectory(uri: string): Promise<void>;
  exists(uri: string): Promise<boolean>;
  /** Copies a file; `from` may be any URI the platform can read (a picker result, say). */
  copy(from: string, to: string): Promise<void>;
  /** Moves a file, replacing the target. */
  move(from: string, to: string): Promise<void>;
  /** Deletes a file or a folder with its content; a missing one is no error. */
  remove(uri: string): Promise<void>;
  /** Size in bytes, or null when the file does not exist. */
  size(uri: string): Promise<number | null>;
  /** MD5 of the file's bytes as 32 lower-case hex digits. */
  md5(uri: string): Promise<string>;
  /** Appends bytes to a file, creating it when missing. */
  append(uri: string, bytes: Uint8Array): Promise<void>;
}

export type PickSource = 'camera' | 'library';

export interface PickOptions {
  allowsEditing: boolean;
  /** Crop aspect as [width, height]. */
  aspect: [number, number];
  /** JPEG quality from 0 to 1. */
  quality: number;
}

export type PickResult = { canceled: true } | { canceled: false; uris: string[] };

/** The system camera and photo gallery, images only. */
export interface ImagePicker {
  /** Asks for camera permission; true when granted. */
  requestCameraPermission(): Promise<boolean>;
  pick(source: PickSource, options: PickOptions): Promise<PickResult>;
}

/** Flat event parameters, as the analytics service accepts them. */
export type EventParams = Readonly<Record<string, string | number | boolean>>;

export interface AnalyticsConfig {
  apiKey: string;
  crashReporting: boolean;
  nativeCrashReporting: boolean;
  locationTracking: boolean;
  /** The app never asks for the advertising identifier. */
  advertisingIdTracking: false;
  /** Whether collected data leaves the phone. */
  statisticsSending: boolean;
}

/** The outside usage analytics service. */
export interface AnalyticsService {
  /** Starts the service; rejects when it cannot start. */
  activate(config: AnalyticsConfig): Promise<void>;
  reportEvent(name: string, params: EventParams): void;
  setDataSendingEnabled(enabled: boolean): void;
}

export type AppPhase = 'foreground' | 'background';

/** Changes of the app between the foreground and the background. */
export interface AppStateEvents {
  /** Calls `listener` at every change; returns the function that stops it. */
  subscribe(listener: (phase: AppPhase) => void): () => void;
}
