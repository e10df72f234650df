import type { RulesDocument } from '@/rules/entities';
import type { FoodCard } from '../foods';
import type { SearchItem } from '../stats';
import type { RequestCount } from './requestWindow';

export interface PublishedRules {
  version: string;
  generatedAt: string;
  /** The document as JSON text, served as it is. */
  body: string;
  /** The ETag header value, quotes included. */
  etag: string;
}

export interface User {
  id: string;
  name: string;
  providers: string[];
}

export interface AuthCode {
  challenge: string;
  provider: string;
  subject: string;
  name: string;
}

/** A sign-in with an outside provider between our redirect to it and its callback. */
export interface OAuthFlow {
  provider: string;
  /** The `state` sent to the provider. */
  state: string;
  /** Our PKCE verifier with the provider. */
  verifier: string;
  /** The app's PKCE challenge with our server. */
  challenge: string;
  /** Where the app waits for our one-time code. */
  redirect: string;
}

export type PhotoWrite = 'stored' | 'quota';

/** What one account may keep in photos. */
export interface PhotoQuota {
  /** Bytes, each photo counted as at least PHOTO_MIN_CHARGE. */
  bytes: number;
  photos: number;
}

/**
 * The least a photo counts against the byte quota: keeping a row costs the database more than a
 * tiny photo's own bytes. The totals kept per account were summed with it, so changing it needs a
 * migration that sums them again.
 */
export const PHOTO_MIN_CHARGE = 4096;

export const photoCharge = (size: number) => Math.max(size, PHOTO_MIN_CHARGE);

/** The request counts' bucket of the marks that a client has asked for `code` in a window. */
export const foodAskBucket = (code: string) => `food-ask:${code}`;

/** A barcode users asked for while the base had no card of it. */
export interface MissingFood {
  code: string;
  asks: number;
  firstAskedAt: number;
  lastAskedAt: number;
  /** A card of the code has been imported since (or was there already when a report raced it). */
  inBase: boolean;
}

/**
 * Where photo bytes live. The database keeps them today; an object store can take its place
 * without the rest of the storage changing.
 */
export interface PhotoStore {
  /** Stores the photo unless the account's photos would then be more than `quota` allows. */
  put(userId: string, key: string, bytes: Uint8Array, now: number, quota: PhotoQuota): Promise<PhotoWrite>;
  get(userId: string, key: string): Promise<Uint8Array | null>;
  delete(userId: string, key: string): Promise<void>;
}

/** The database cannot be reached for now: the request may be sent again later. */
export class StorageUnavailableError extends Error {
  constructor(cause: unknown) {
    super(`storage unavailable: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}

/** A card as kept: the JSON text of the checked card, and the gzip of its barcode answer beside it. */
export interface StoredFood {
  card: string;
  /** Missing for a card written by a server before the copies were kept, until the next start fills it. */
  answerGzip: Uint8Array | null;
}

export type BackupWrite = { ok: true; version: number } | { ok: false; version: number; data: unknown };

/**
 * Everything the server keeps. Secrets arrive here only as hashes: codes and tokens are looked
 * up by their SHA-256, never stored as they are.
 */
export interface Storage {
  getRules(): Promise<PublishedRules | null>;
  /** The published document's ETag and date, without reading the document. */
  getRulesStamp(): Promise<Pick<PublishedRules, 'etag' | 'generatedAt'> | null>;
  /** Publishes the document; throws RulesRefusedError when publishableRules refuses it. */
  publishRules(document: RulesDocument, now: number): Promise<void>;

  /** The card of `code` as imported, to be sent on as it is. */
  getFood(code: string): Promise<StoredFood | null>;
  /** Adds or replaces cards by code; returns how many were written. */
  putFoods(cards: FoodCard[]): Promise<number>;
  countFoods(): Promise<number>;

  addUnknownLabel(label: string, species: string, now: number): Promise<void>;
  /** Stores the records and deletes every record received before `keepSince`. */
  addSearchRecords(items: SearchItem[], now: number, keepSince: number): Promise<void>;
  /**
   * Counts one ask for the card of `code`, unless `client` (a hash) asked for it in the same window
   * already: that mark is kept with the request counts and purged with them. True when it counted.
   */
  askForFood(code: string, client: string, windowStart: number, windowEnd: number, now: number): Promise<boolean>;
  /** The most asked-for codes, at most `limit`: most asks first, then the most recently asked. */
  missingFoods(limit: number): Promise<MissingFood[]>;

  /** Stores the code and purges every expired one. */
  addAuthCode(codeHash: string, code: AuthCode, expiresAt: number, now: number): Promise<void>;
  /** The code's data when it exists and has not expired; it is used up either way. */
  takeAuthCode(codeHash: string, now: number): Promise<AuthCode | null>;
  /** Stores the flow and purges every expired one. */
  addOAuthFlow(flowHash: string, flow: OAuthFlow, expiresAt: number, now: number): Promise<void>;
  /** The flow when it exists and has not expired; it is used up either way. */
  takeOAuthFlow(flowHash: string, now: number): Promise<OAuthFlow | null>;
  signInUser(provider: string, subject: string, name: string, now: number): Promise<User>;
  /** Stores the session and purges every session unused since `usedSince`. */
  addSession(tokenHash: string, userId: string, now: number, usedSince: number): Promise<void>;
  /** The session's user when it was used since `usedSince` (it counts as used now); an idle one is deleted. */
  userBySession(tokenHash: string, now: number, usedSince: number): Promise<User | null>;
  deleteSession(tokenHash: string): Promise<void>;
  /**
   * Deletes the account with its sessions, identities, backup, photos and unused sign-in codes. On
   * SQLite none of their bytes stay in the files once the checkpoint that follows has completed.
   */
  deleteUser(userId: string): Promise<void>;

  getBackup(userId: string): Promise<{ version: number; data: unknown }>;
  /** Writes the backup when `baseVersion` is the current version, as one transaction. */
  putBackup(userId: string, baseVersion: number, data: unknown, now: number): Promise<BackupWrite>;

  /** Stores the photo unless the account's photos would then be more than `quota` allows. */
  putPhoto(userId: string, key: string, bytes: Uint8Array, now: number, quota: PhotoQuota): Promise<PhotoWrite>;
  getPhoto(userId: string, key: string): Promise<Uint8Array | null>;
  deletePhoto(userId: string, key: string): Promise<void>;

  /**
   * Counts one request of `client` (a hash) to `bucket` at `now`, unless the client has sent `limit`
   * in the last minute (see requestWindow.ts); as one step across instances. Windows that hold no
   * request any more are purged.
   */
  countRequest(bucket: string, client: string, limit: number, now: number): Promise<RequestCount>;

  close(): Promise<void>;
}
