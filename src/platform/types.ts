// Contracts of the platform seam. Every implementation (phone, browser, Node for tests and tools)
// is declared with `satisfies` its contract here, so a variant that drifts from it fails the type
// check of the build that takes it.
//
// Every module is named one way. A module that is one for the phone and the browser alike is
// `x.ts`. Where they differ, the phone's implementation is `x.native.ts` and the browser's
// `x.web.ts`, both always and no `x.ts` beside them: Metro for Android, tsconfig.json and jest take
// `.native`, Metro for the web and tsconfig.web.json take `.web`, and neither build type-checks the
// other's file. Node (tsx, and jest's server and browser-flow projects) knows no suffix: it imports
// only single modules (md5, ortSession, slot, these types) and the browser's files by their full
// name (`files.web`), and the tests install the Node implementations of src/testing into the
// slots. A helper only the browser has is `.web` too (`partWriter.web.ts`).

import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * Makes font files drawable under family names. Resolves when texts may use them: on the phone once
 * all are loaded, in the browser once they are declared (a face drawn before it arrives shows its
 * family's fallback meanwhile).
 */
export type LoadFonts = (sources: Readonly<Record<string, number>>) => Promise<void>;

/** Persistent store of texts by key. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Reads several keys with all requests in flight at once; values come in the order of `keys`. */
  getMany(keys: readonly string[]): Promise<(string | null)[]>;
  /**
   * Calls `onChange` with the key whenever another instance of the app changed it (null: all
   * keys may have changed), never for this instance's own writes. Returns the unsubscribe.
   */
  watch(onChange: (key: string | null) => void): () => void;
}

/** A file found in a folder: its bare name and its URI. */
export interface FolderFile {
  name: string;
  uri: string;
}

/** A file held open for appending, hashing every byte that passes through it. */
export interface AppendHandle {
  append(bytes: Uint8Array): Promise<void>;
  /**
   * Appends a chunk the browser holds as a blob, whose bytes need not pass through the page. A
   * seam that has it is handed every chunk this way.
   */
  appendBlob?(chunk: Blob): Promise<void>;
  /** Keeps what was appended and releases the file. */
  close(): Promise<void>;
  /** Drops what was appended since the file was opened and releases it. */
  abort(): Promise<void>;
  /** MD5 of the whole file as 32 lower-case hex digits: what it held when opened and every append since. */
  md5(): string;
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
  /** The text of a UTF-8 file, or null when the file does not exist. */
  readText(uri: string): Promise<string | null>;
  /**
   * Writes a UTF-8 file whole, creating its folder; the text lands beside the target first and
   * takes its place only when complete, so a failed write leaves the old content.
   */
  writeText(uri: string, text: string): Promise<void>;
  /** Appends bytes to a file, creating it when missing. */
  append(uri: string, bytes: Uint8Array): Promise<void>;
  /**
   * Opens a file, creating it when missing, for many appends and a digest at the end; for a
   * platform where each `append` reopens and copies the file and whose file API has no digest.
   */
  openAppend?(uri: string): Promise<AppendHandle>;
  /**
   * Whether downloads for `openAppend` are best kept as blobs: a browser fills one without the
   * page in between, and its files take them whole (`appendBlob`).
   */
  readonly takesBlobs?: boolean;
  /** The files directly in a folder, sub-folders left out; none when the folder is missing. */
  listFiles(uri: string): Promise<FolderFile[]>;
  /**
   * Sends a file's bytes as the raw body of a request. Resolves with the answer's status whatever
   * it is; rejects when the file cannot be read, no answer comes or the whole exchange runs over
   * its time limit.
   */
  uploadFile(uri: string, url: string, options: UploadOptions): Promise<{ status: number }>;
  /**
   * Fetches `url` into the file `uri` (its folder must exist). Only a 2xx answer writes the
   * target, replacing it; any other status, a broken transfer or one that runs over its time
   * limit rejects and leaves the target as it was, never half written.
   */
  downloadFile(url: string, uri: string, options?: TransferOptions): Promise<void>;
  /**
   * An address an image can show the file at `uri` from (any URI `copy` accepts). The phone's
   * images read file URIs as they are and answer at once; a browser cannot load its private file
   * system and gets an object URL. `release` frees it once the picture is no longer shown; a file
   * that cannot be read rejects.
   */
  displayUrl(uri: string): DisplayUrl | Promise<DisplayUrl>;
}

export interface DisplayUrl {
  url: string;
  release(): void;
}

export interface TransferOptions {
  headers?: Readonly<Record<string, string>>;
  /** Limit of the whole transfer, headers and body; `TRANSFER_LIMIT_MS` of src/ground/http when absent. */
  limitMs?: number;
}

export interface UploadOptions extends TransferOptions {
  method: 'PUT' | 'POST';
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

export interface NotificationPermission {
  granted: boolean;
  /** Whether the system would still show its permission dialog. */
  canAskAgain: boolean;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}

/** A tap on a notification: which showing of which notification, and its payload as stored. */
export interface NotificationTap {
  key: string;
  payload: unknown;
}

/** A local notification shown once at `date`. */
export interface DateNotification {
  identifier: string;
  title: string;
  body: string;
  /** Handed back when the notification is tapped. */
  data: Readonly<Record<string, string>>;
  date: Date;
  channelId: string;
}

/** The platform's local notifications. */
export interface LocalNotifications {
  getPermission(): Promise<NotificationPermission>;
  /** Shows the system's permission dialog where it may. */
  requestPermission(): Promise<NotificationPermission>;
  /** Creates or updates an Android notification channel, at default importance. */
  setChannel(channel: NotificationChannel): Promise<void>;
  /** Identifiers of the app's scheduled notifications. */
  scheduledIdentifiers(): Promise<string[]>;
  cancel(identifier: string): Promise<void>;
  /** Schedules the notification, replacing one with the same identifier. */
  schedule(notification: DateNotification): Promise<void>;
  /** The tap that launched the app from a notification, if any. */
  launchTap(): Promise<NotificationTap | null>;
  clearLaunchTap(): Promise<void>;
  /** Calls `listener` with every tap while the app runs; returns the function that stops it. */
  subscribeTaps(listener: (tap: NotificationTap) => void): () => void;
  /** How notifications that arrive while the app is in the foreground are shown. */
  setForegroundPresentation(presentation: { banner: boolean; list: boolean; sound: boolean; badge: boolean }): void;
}

export type DialogButtonStyle = 'default' | 'cancel' | 'destructive';

export interface DialogButton {
  text: string;
  style?: DialogButtonStyle;
  onPress?: () => void;
}

/** Modal alerts that the user answers with one of their buttons. */
export interface Dialogs {
  /** Shows the alert and returns at once; the pressed button's `onPress` runs later. */
  showAlert(title: string, message: string | undefined, buttons: readonly [DialogButton, ...DialogButton[]]): void;
}

/** Settings of one listening session of the speech recogniser. */
export interface SpeechStartOptions {
  /** BCP 47 language tag, such as "ru-RU". */
  lang: string;
  /** Whether unfinished transcripts arrive while the user is still speaking. */
  interimResults: boolean;
  /** At most this many alternative transcripts per result. */
  maxAlternatives: number;
  /** What kind of speech Android's recogniser should expect; other platforms ignore it. */
  androidLanguageModel?: 'web_search' | 'free_form';
}

export type SpeechEvent =
  | { type: 'start' }
  | { type: 'end' }
  | { type: 'error'; code: string }
  /** Alternative transcripts of the utterance, the most likely first. */
  | { type: 'result'; transcripts: string[]; isFinal: boolean };

/** The phone's or the browser's speech recogniser. */
export interface SpeechRecognizer {
  /** Whether recognition can run here at all. */
  isAvailable(): Promise<boolean>;
  /** Asks for the microphone and speech recognition; true when both are granted. */
  requestPermission(): Promise<boolean>;
  /** Starts listening; what follows arrives as events. */
  start(options: SpeechStartOptions): void;
  /** Stops listening; the recogniser still reports what it heard so far as a final result. */
  stop(): void;
  /** Calls `listener` with every event; returns the function that stops it. */
  subscribe(listener: (event: SpeechEvent) => void): () => void;
}

/**
 * How a share ended: sent to another app, dismissed by the user, copied to the clipboard where
 * there is no share sheet, or neither possible here.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'unavailable';

/** Places outside the app that it hands the user over to. */
export interface Links {
  /** Opens the app's own page in the phone's settings. */
  openAppSettings(): Promise<void>;
  /** Where a refused permission is given back: the app's settings page, or the browser's site settings, which no page can open. */
  readonly permissionsPlace: 'app' | 'site';
  /** Hands a "tel:" URL to the dialler; the call itself is the user's to start. */
  dial(telUrl: string): Promise<void>;
  /** Whether something here can open the URL (an app for its scheme, the browser for a page). */
  canOpen(url: string): Promise<boolean>;
  /** Opens the URL in the app or page that handles it; rejects when nothing does. */
  open(url: string): Promise<void>;
  /** Offers a plain text message to other apps through the system's share sheet. */
  share(message: string): Promise<ShareOutcome>;
  /** Puts the text on the clipboard; rejects when it could not. */
  copyText(text: string): Promise<void>;
}

/** Small secrets (the session token) that the system keeps encrypted, texts by key. */
export interface SecureStore {
  /** The stored text, or null when there is none or it can no longer be read. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** `blocked`: the browser refused to open the sign-in window (a pop-up blocker). */
export type AuthSessionResult = { type: 'success'; url: string } | { type: 'cancel' } | { type: 'blocked' };

/** The in-app browser session of a sign-in and the cryptography of its PKCE pair. */
export interface BrowserAuth {
  /**
   * Opens `url` in an in-app browser; succeeds with the address the browser was sent to once it
   * begins with `redirectUrl`. Any other end of the session is a cancel.
   */
  openAuthSession(url: string, redirectUrl: string): Promise<AuthSessionResult>;
  /** Bytes from the system's cryptographically secure random source. */
  randomBytes(count: number): Uint8Array;
  /** SHA-256 of the bytes, or of the UTF-8 bytes of a text. */
  sha256(data: Uint8Array | string): Promise<Uint8Array>;
}

/** The address the sign-in session returns to. */
export type AuthRedirectUrl = () => string;

/**
 * Run before anything else at start-up: completes a sign-in that came back to this window's
 * address. True when the window was the sign-in's own and the app must not start in it.
 */
export type CompleteAuthRedirect = () => boolean;

/** A float32 tensor: its values in row-major order and its shape. */
export interface FloatTensor {
  data: Float32Array;
  dims: readonly number[];
}

/** How the ONNX runtime runs a model. */
export interface InferenceOptions {
  executionProviders: readonly 'cpu'[];
  graphOptimizationLevel: 'disabled' | 'basic' | 'extended' | 'all';
  intraOpNumThreads: number;
}

/** A model loaded into the ONNX runtime, ready to run. */
export interface ModelSession {
  /** Runs the model on float inputs by name; yields its float outputs by name. */
  run(inputs: Readonly<Record<string, FloatTensor>>): Promise<Record<string, FloatTensor>>;
}

/** The platform's ONNX runtime. */
export interface Inference {
  /** Loads the model file at `uri`; rejects when the runtime or the model cannot be loaded. */
  createSession(uri: string, options: InferenceOptions): Promise<ModelSession>;
}

export interface ImageSize {
  width: number;
  height: number;
}

/** A rectangle of an image in pixels, from its top-left corner. */
export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Cropping, scaling and JPEG encoding of image files. */
export interface ImageTools {
  /** Width and height of the image at `uri`, in pixels. */
  size(uri: string): Promise<ImageSize>;
  /** Crops `crop` out of the image, scales it to `size` and encodes it as JPEG at `quality` (0 to 1); yields the JPEG as base64. */
  cropResizeJpeg(uri: string, crop: CropRect, size: ImageSize, quality: number): Promise<string>;
}

/**
 * Keys pressed on a hardware keyboard, by the web's key names ("ArrowLeft"). A listener that
 * returns true has used the key, so the platform's own action for it (scrolling) is dropped.
 */
export type ListenToKeys = (listener: (key: string) => boolean | void) => () => void;

/** The platform's "reduce motion" setting. */
export interface MotionSetting {
  reduced(): Promise<boolean>;
  /** Calls `listener` with every change of the setting; returns the unsubscribe. */
  watch(listener: (reduced: boolean) => void): () => void;
}

export interface TakePictureOptions {
  /** JPEG quality from 0 to 1. */
  quality: number;
  /** Whether the JPEG also comes back as base64 text. */
  base64: boolean;
  /** Skips the rotation and scaling after the shot, which makes it quicker. */
  skipProcessing: boolean;
}

export interface CameraPicture {
  /** Where the JPEG can be read from. */
  uri: string;
  /** The JPEG's bytes in standard base64, when they were asked for. */
  base64?: string;
}

export interface CameraPreviewHandle {
  /** Takes a JPEG still; call it only after the preview reported ready. */
  takePicture(options: TakePictureOptions): Promise<CameraPicture>;
}

export interface CameraPreviewProps {
  style?: StyleProp<ViewStyle>;
  /** Called once the preview runs and a picture can be taken. */
  onReady: () => void;
  ref?: Ref<CameraPreviewHandle>;
}

export interface CameraPermission {
  granted: boolean;
  /** False once the user refused for good: only the system settings can grant it then. */
  canAskAgain: boolean;
}

export interface BarcodeScannerProps {
  style?: StyleProp<ViewStyle>;
  /** Receives the digits of each barcode read; without it the view only shows the camera. */
  onScanned?: (code: string) => void;
}

/** The back camera: its permission, a live preview that takes stills, and a barcode scanner. */
export interface CameraDevice {
  /** Whether the camera may be used now; asks nobody. */
  getPermission(): Promise<boolean>;
  /** The permission and whether the user may still be asked; asks nobody. */
  permission(): Promise<CameraPermission>;
  /** Asks the user for the camera; true when granted. */
  requestPermission(): Promise<boolean>;
  Preview: ComponentType<CameraPreviewProps>;
  Scanner: ComponentType<BarcodeScannerProps>;
}

/** The camera permission alone, which the phone and the browser keep each in their own way. */
export type CameraAccess = Pick<CameraDevice, 'permission' | 'requestPermission'>;

/** Loads what the scanner needs to decode barcodes; resolves once it can read them. */
export type PrepareBarcodeScanner = () => Promise<void>;

/**
 * The app kept for use without a network, and the updates of what is kept: a browser keeps the
 * web build through its service worker; the phone's app has it all in its bundle.
 */
export interface OfflineApp {
  /** Starts keeping the app; called once, when the first screen is up and the page idle. */
  start(): void;
  /** Whether a new version waits to take over. */
  updateReady(): boolean;
  /** Calls `listener` when `updateReady` changes; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Lets the waiting version take over and loads the app again in it. */
  update(): void;
}
