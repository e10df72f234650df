import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import type { RulesDocument } from '../../../src/rules/entities';
import type { FoodCard } from '../foods';
import type { SearchItem } from '../stats';
import type { AuthCode, BackupWrite, PublishedRules, Storage, User } from './types';

// Each entry moves the schema one version on; a database is brought up to date at open.
const MIGRATIONS = [
  `CREATE TABLE rules (id INTEGER PRIMARY KEY CHECK (id = 1), version TEXT NOT NULL, generated_at TEXT NOT NULL,
     body TEXT NOT NULL, published_at INTEGER NOT NULL);
   CREATE TABLE foods (code TEXT PRIMARY KEY, card TEXT NOT NULL);
   CREATE TABLE unknown_labels (label TEXT NOT NULL, species TEXT NOT NULL, received_at INTEGER NOT NULL);
   CREATE TABLE search_records (q TEXT, species TEXT NOT NULL, source TEXT NOT NULL, entity TEXT,
     outcome TEXT NOT NULL, received_at INTEGER NOT NULL);
   CREATE INDEX search_records_time ON search_records (received_at);
   CREATE TABLE users (id TEXT PRIMARY KEY, name TEXT NOT NULL, created_at INTEGER NOT NULL);
   CREATE TABLE identities (provider TEXT NOT NULL, subject TEXT NOT NULL,
     user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE, PRIMARY KEY (provider, subject));
   CREATE TABLE auth_codes (code_hash TEXT PRIMARY KEY, challenge TEXT NOT NULL, provider TEXT NOT NULL,
     subject TEXT NOT NULL, name TEXT NOT NULL, expires_at INTEGER NOT NULL);
   CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
     created_at INTEGER NOT NULL);
   CREATE TABLE backups (user_id TEXT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE, version INTEGER NOT NULL,
     data TEXT NOT NULL, updated_at INTEGER NOT NULL);
   CREATE TABLE photos (user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE, key TEXT NOT NULL,
     bytes BLOB NOT NULL, updated_at INTEGER NOT NULL, PRIMARY KEY (user_id, key));`,
];

export const DATABASE_FILE = 'nyamzor.sqlite';

export class SqliteStorage implements Storage {
  private readonly db: Database.Database;

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.db = new Database(join(dataDir, DATABASE_FILE));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    this.migrate();
  }

  private migrate(): void {
    const current = this.db.pragma('user_version', { simple: true }) as number;
    MIGRATIONS.slice(current).forEach((sql, index) => {
      this.db.transaction(() => {
        this.db.exec(sql);
        this.db.pragma(`user_version = ${current + index + 1}`);
      })();
    });
  }

  async getRules(): Promise<PublishedRules | null> {
    const row = this.db.prepare('SELECT version, generated_at, body FROM rules WHERE id = 1').get() as
      | { version: string; generated_at: string; body: string }
      | undefined;
    return row ? { version: row.version, generatedAt: row.generated_at, body: row.body } : null;
  }

  async publishRules(document: RulesDocument, now: number): Promise<void> {
    this.db
      .prepare(
        `INSERT INTO rules (id, version, generated_at, body, published_at) VALUES (1, ?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET version = excluded.version, generated_at = excluded.generated_at,
           body = excluded.body, published_at = excluded.published_at`,
      )
      .run(document.version, document.generatedAt, JSON.stringify(document), now);
  }

  async getFood(code: string): Promise<FoodCard | null> {
    const row = this.db.prepare('SELECT card FROM foods WHERE code = ?').get(code) as { card: string } | undefined;
    return row ? (JSON.parse(row.card) as FoodCard) : null;
  }

  async putFoods(cards: FoodCard[]): Promise<number> {
    const put = this.db.prepare('INSERT INTO foods (code, card) VALUES (?, ?) ON CONFLICT (code) DO UPDATE SET card = excluded.card');
    this.db.transaction(() => {
      for (const card of cards) put.run(card.code, JSON.stringify(card));
    })();
    return cards.length;
  }

  async countFoods(): Promise<number> {
    return (this.db.prepare('SELECT count(*) AS n FROM foods').get() as { n: number }).n;
  }

  async addUnknownLabel(label: string, species: string, now: number): Promise<void> {
    this.db.prepare('INSERT INTO unknown_labels (label, species, received_at) VALUES (?, ?, ?)').run(label, species, now);
  }

  async addSearchRecords(items: SearchItem[], now: number, keepSince: number): Promise<void> {
    const add = this.db.prepare(
      'INSERT INTO search_records (q, species, source, entity, outcome, received_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.db.transaction(() => {
      for (const item of items) add.run(item.q ?? null, item.species, item.source, item.entity ?? null, item.outcome, now);
      this.db.prepare('DELETE FROM search_records WHERE received_at < ?').run(keepSince);
    })();
  }

  async addAuthCode(codeHash: string, code: AuthCode, expiresAt: number): Promise<void> {
    this.db
      .prepare('INSERT INTO auth_codes (code_hash, challenge, provider, subject, name, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(codeHash, code.challenge, code.provider, code.subject, code.name, expiresAt);
  }

  async takeAuthCode(codeHash: string, now: number): Promise<AuthCode | null> {
    return this.db.transaction(() => {
      const row = this.db
        .prepare('SELECT challenge, provider, subject, name, expires_at FROM auth_codes WHERE code_hash = ?')
        .get(codeHash) as (AuthCode & { expires_at: number }) | undefined;
      this.db.prepare('DELETE FROM auth_codes WHERE code_hash = ? OR expires_at <= ?').run(codeHash, now);
      if (!row || row.expires_at <= now) return null;
      return { challenge: row.challenge, provider: row.provider, subject: row.subject, name: row.name };
    })();
  }

  private user(id: string): User | null {
    const row = this.db.prepare('SELECT id, name FROM users WHERE id = ?').get(id) as { id: string; name: string } | undefined;
    if (!row) return null;
    const providers = this.db
      .prepare('SELECT DISTINCT provider FROM identities WHERE user_id = ? ORDER BY provider')
      .all(id) as { provider: string }[];
    return { id: row.id, name: row.name, providers: providers.map((p) => p.provider) };
  }

  async signInUser(provider: string, subject: string, name: string, now: number): Promise<User> {
    const id = this.db.transaction(() => {
      const known = this.db
        .prepare('SELECT user_id FROM identities WHERE provider = ? AND subject = ?')
        .get(provider, subject) as { user_id: string } | undefined;
      if (known) {
        this.db.prepare('UPDATE users SET name = ? WHERE id = ?').run(name, known.user_id);
        return known.user_id;
      }
      const userId = randomUUID();
      this.db.prepare('INSERT INTO users (id, name, created_at) VALUES (?, ?, ?)').run(userId, name, now);
      this.db.prepare('INSERT INTO identities (provider, subject, user_id) VALUES (?, ?, ?)').run(provider, subject, userId);
      return userId;
    })();
    return this.user(id)!;
  }

  async addSession(tokenHash: string, userId: string, now: number): Promise<void> {
    this.db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(tokenHash, userId, now);
  }

  async userBySession(tokenHash: string): Promise<User | null> {
    const row = this.db.prepare('SELECT user_id FROM sessions WHERE token_hash = ?').get(tokenHash) as
      | { user_id: string }
      | undefined;
    return row ? this.user(row.user_id) : null;
  }

  async deleteSession(tokenHash: string): Promise<void> {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
  }

  async deleteUser(userId: string): Promise<void> {
    // Every row of the account in one transaction, named table by table rather than left to the
    // cascade, which a connection without foreign_keys would silently skip.
    this.db.transaction(() => {
      for (const table of ['photos', 'backups', 'sessions', 'identities']) {
        this.db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(userId);
      }
      this.db.prepare('DELETE FROM users WHERE id = ?').run(userId);
    })();
  }

  async getBackup(userId: string): Promise<{ version: number; data: unknown }> {
    const row = this.db.prepare('SELECT version, data FROM backups WHERE user_id = ?').get(userId) as
      | { version: number; data: string }
      | undefined;
    return row ? { version: row.version, data: JSON.parse(row.data) } : { version: 0, data: null };
  }

  async putBackup(userId: string, baseVersion: number, data: unknown, now: number): Promise<BackupWrite> {
    // Immediate: the version check and the write hold the write lock together, so two writers
    // with the same base version can never both succeed, in this process or another.
    return this.db
      .transaction((): BackupWrite => {
        const row = this.db.prepare('SELECT version, data FROM backups WHERE user_id = ?').get(userId) as
          | { version: number; data: string }
          | undefined;
        const version = row?.version ?? 0;
        if (baseVersion !== version) return { ok: false, version, data: row ? JSON.parse(row.data) : null };
        this.db
          .prepare(
            `INSERT INTO backups (user_id, version, data, updated_at) VALUES (?, ?, ?, ?)
             ON CONFLICT (user_id) DO UPDATE SET version = excluded.version, data = excluded.data, updated_at = excluded.updated_at`,
          )
          .run(userId, version + 1, JSON.stringify(data), now);
        return { ok: true, version: version + 1 };
      })
      .immediate();
  }

  async putPhoto(userId: string, key: string, bytes: Uint8Array, now: number): Promise<void> {
    this.db
      .prepare(
        `INSERT INTO photos (user_id, key, bytes, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, key) DO UPDATE SET bytes = excluded.bytes, updated_at = excluded.updated_at`,
      )
      .run(userId, key, Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), now);
  }

  async getPhoto(userId: string, key: string): Promise<Uint8Array | null> {
    const row = this.db.prepare('SELECT bytes FROM photos WHERE user_id = ? AND key = ?').get(userId, key) as
      | { bytes: Buffer }
      | undefined;
    return row ? new Uint8Array(row.bytes) : null;
  }

  async deletePhoto(userId: string, key: string): Promise<void> {
    this.db.prepare('DELETE FROM photos WHERE user_id = ? AND key = ?').run(userId, key);
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
