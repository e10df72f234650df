import type { RulesDocument } from '../../../src/rules/entities';
import type { FoodCard } from '../foods';
import type { SearchItem } from '../stats';

export interface PublishedRules {
  version: string;
  generatedAt: string;
  /** The document as JSON text, served as it is. */
  body: string;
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

export type BackupWrite = { ok: true; version: number } | { ok: false; version: number; data: unknown };

/**
 * Everything the server keeps. Secrets arrive here only as hashes: codes and tokens are looked
 * up by their SHA-256, never stored as they are.
 */
export interface Storage {
  getRules(): Promise<PublishedRules | null>;
  publishRules(document: RulesDocument, now: number): Promise<void>;

  getFood(code: string): Promise<FoodCard | null>;
  /** Adds or replaces cards by code; returns how many were written. */
  putFoods(cards: FoodCard[]): Promise<number>;
  countFoods(): Promise<number>;

  addUnknownLabel(label: string, species: string, now: number): Promise<void>;
  /** Stores the records and deletes every record received before `keepSince`. */
  addSearchRecords(items: SearchItem[], now: number, keepSince: number): Promise<void>;

  addAuthCode(codeHash: string, code: AuthCode, expiresAt: number): Promise<void>;
  /** The code's data when it exists and has not expired; it is used up either way. */
  takeAuthCode(codeHash: string, now: number): Promise<AuthCode | null>;
  signInUser(provider: string, subject: string, name: string, now: number): Promise<User>;
  addSession(tokenHash: string, userId: string, now: number): Promise<void>;
  userBySession(tokenHash: string): Promise<User | null>;
  deleteSession(tokenHash: string): Promise<void>;
  /** Deletes the account with its sessions, identities, backup and photos. */
  deleteUser(userId: string): Promise<void>;

  getBackup(userId: string): Promise<{ version: number; data: unknown }>;
  /** Writes the backup when `baseVersion` is the current version, as one transaction. */
  putBackup(userId: string, baseVersion: number, data: unknown, now: number): Promise<BackupWrite>;

  putPhoto(userId: string, key: string, bytes: Uint8Array, now: number): Promise<void>;
  getPhoto(userId: string, key: string): Promise<Uint8Array | null>;
  deletePhoto(userId: string, key: string): Promise<void>;

  close(): Promise<void>;
}
