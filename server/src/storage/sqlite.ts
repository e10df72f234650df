import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import type { RulesDocument } from '@/rules/entities';
import { storedCard, type FoodCard } from '../foods';
import type { SearchItem } from '../stats';
import { batchedLookup, FOOD_BATCH } from './batched';
import { publishableRules, RulesRefusedError } from './publishable';
import { countIn, windowExpiry, type RequestCount } from './requestWindow';
import {
  foodAskBucket,
  type AuthCode,
  type BackupWrite,
  type MissingFood,
  type OAuthFlow,
  type PhotoWrite,
  type PublishedRules,
  type Storage,
  type User,
} from './types';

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
  `ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
   UPDATE sessions SET last_used_at = created_at;
   CREATE INDEX sessions_last_used ON sessions (last_used_at);
   CREATE INDEX auth_codes_expiry ON auth_codes (expires_at);
   ALTER TABLE photos ADD COLUMN size INTEGER NOT NULL DEFAULT 0;
   UPDATE photos SET size = length(bytes);
   CREATE TABLE oauth_flows (flow_hash TEXT PRIMARY KEY, provider TEXT NOT NULL, state TEXT NOT NULL,
     verifier TEXT NOT NULL, challenge TEXT NOT NULL, redirect TEXT NOT NULL, expires_at INTEGER NOT NULL);
   CREATE INDEX oauth_flows_expiry ON oauth_flows (expires_at);
   CREATE TABLE request_counts (bucket TEXT NOT NULL, client TEXT NOT NULL, window_start INTEGER NOT NULL,
     window_end INTEGER NOT NULL, requests INTEGER NOT NULL, PRIMARY KEY (bucket, client, window_start));
   CREATE INDEX request_counts_end ON request_counts (window_end);`,
  `CREATE TABLE missing_foods (code TEXT PRIMARY KEY, asks INTEGER NOT NULL, first_asked_at INTEGER NOT NULL,
     last_asked_at INTEGER NOT NULL);
   CREATE INDEX missing_foods_asks ON missing_foods (asks DESC, last_asked_at DESC);`,
  `CREATE TABLE request_windows (bucket TEXT NOT NULL, client TEXT NOT NULL, slot INTEGER NOT NULL,
     counts TEXT NOT NULL, expires_at INTEGER NOT NULL, PRIMARY KEY (bucket, client));
   CREATE INDEX request_windows_expiry ON request_windows (expires_at);`,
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
    // Deleted rows are overwritten with zeros, so a deleted account's photos do not stay in free pages.
    this.db.pragma('secure_delete = ON');
    this.migrate();
    // Lookups arriving together are read in one transaction, which takes the read lock once.
    const card = this.db.prepare('SELECT card FROM foods WHERE code = ?').pluck();
    const readCards = this.db.transaction((codes: string[]) => {
      const found = new Map<string, string>();
      for (const code of codes) {
        const text = card.get(code) as string | undefined;
        if (text !== undefined) found.set(code, text);
      }
      return found;
    });
    this.foodJson = batchedLookup(async (codes) => readCards(codes), FOOD_BATCH);
  }

  private readonly foodJson: (code: string) => Promise<string | null>;

  private readonly statements = new Map<string, Database.Statement>();

  /** The statement of `source`, prepared once: preparing costs more than a lookup by key. */
  private sql(source: string): Database.Statement {
    let statement = this.statements.get(source);
    if (!statement) {
      statement = this.db.prepare(source);
      this.statements.set(source, statement);
    }
    return statement;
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
    const row = this.sql('SELECT version, generated_at, body FROM rules WHERE id = 1').get() as
      { version: string; generated_at: string; body: string } | undefined;
    return row
      ? { version: row.version, generatedAt: row.generated_at, body: row.body, etag: `"${row.version}"` }
      : null;
  }

  async getRulesStamp(): Promise<Pick<PublishedRules, 'etag' | 'generatedAt'> | null> {
    const row = this.sql('SELECT version, generated_at FROM rules WHERE id = 1').get() as
      { version: string; generated_at: string } | undefined;
    return row ? { etag: `"${row.version}"`, generatedAt: row.generated_at } : null;
  }

  async publishRules(document: RulesDocument, now: number): Promise<void> {
    const checked = publishableRules(document, now);
    if (!checked.ok) throw new RulesRefusedError(checked.problems);
    const { rules } = checked;
    this.sql(
      `INSERT INTO rules (id, version, generated_at, body, published_at) VALUES (1, ?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET version = excluded.version, generated_at = excluded.generated_at,
           body = excluded.body, published_at = excluded.published_at`,
    ).run(rules.version, rules.generatedAt, rules.body, now);
  }

  getFoodJson(code: string): Promise<string | null> {
    return this.foodJson(code);
  }

  async putFoods(cards: FoodCard[]): Promise<number> {
    const put = this.sql(
      'INSERT INTO foods (code, card) VALUES (?, ?) ON CONFLICT (code) DO UPDATE SET card = excluded.card',
    );
    this.db.transaction(() => {
      for (const card of cards) put.run(card.code, storedCard(card));
    })();
    return cards.length;
  }

  async countFoods(): Promise<number> {
    return (this.sql('SELECT count(*) AS n FROM foods').get() as { n: number }).n;
  }

  async addUnknownLabel(label: string, species: string, now: number): Promise<void> {
    this.sql('INSERT INTO unknown_labels (label, species, received_at) VALUES (?, ?, ?)').run(label, species, now);
  }

  async addSearchRecords(items: SearchItem[], now: number, keepSince: number): Promise<void> {
    const add = this.sql(
      'INSERT INTO search_records (q, species, source, entity, outcome, received_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.db.transaction(() => {
      for (const item of items)
        add.run(item.q ?? null, item.species, item.source, item.entity ?? null, item.outcome, now);
      this.sql('DELETE FROM search_records WHERE received_at < ?').run(keepSince);
    })();
  }

  async askForFood(
    code: string,
    client: string,
    windowStart: number,
    windowEnd: number,
    now: number,
  ): Promise<boolean> {
    return this.db
      .transaction(() => {
        this.sql('DELETE FROM request_counts WHERE window_end <= ?').run(now);
        const marked = this.sql(
          `INSERT INTO request_counts (bucket, client, window_start, window_end, requests) VALUES (?, ?, ?, ?, 1)
             ON CONFLICT (bucket, client, window_start) DO NOTHING`,
        ).run(foodAskBucket(code), client, windowStart, windowEnd);
        if (marked.changes === 0) return false;
        this.sql(
          `INSERT INTO missing_foods (code, asks, first_asked_at, last_asked_at) VALUES (?, 1, ?, ?)
             ON CONFLICT (code) DO UPDATE SET asks = asks + 1, last_asked_at = max(last_asked_at, excluded.last_asked_at)`,
        ).run(code, now, now);
        return true;
      })
      .immediate();
  }

  async missingFoods(limit: number): Promise<MissingFood[]> {
    const rows = this.sql(
      `SELECT code, asks, first_asked_at, last_asked_at, EXISTS (SELECT 1 FROM foods f WHERE f.code = m.code) AS in_base
         FROM missing_foods m ORDER BY asks DESC, last_asked_at DESC, code LIMIT ?`,
    ).all(limit) as { code: string; asks: number; first_asked_at: number; last_asked_at: number; in_base: number }[];
    return rows.map((row) => ({
      code: row.code,
      asks: row.asks,
      firstAskedAt: row.first_asked_at,
      lastAskedAt: row.last_asked_at,
      inBase: row.in_base === 1,
    }));
  }

  async addAuthCode(codeHash: string, code: AuthCode, expiresAt: number, now: number): Promise<void> {
    this.db.transaction(() => {
      this.sql('DELETE FROM auth_codes WHERE expires_at <= ?').run(now);
      this.sql(
        'INSERT INTO auth_codes (code_hash, challenge, provider, subject, name, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(codeHash, code.challenge, code.provider, code.subject, code.name, expiresAt);
    })();
  }

  async addOAuthFlow(flowHash: string, flow: OAuthFlow, expiresAt: number, now: number): Promise<void> {
    this.db.transaction(() => {
      this.sql('DELETE FROM oauth_flows WHERE expires_at <= ?').run(now);
      this.sql(
        'INSERT INTO oauth_flows (flow_hash, provider, state, verifier, challenge, redirect, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(flowHash, flow.provider, flow.state, flow.verifier, flow.challenge, flow.redirect, expiresAt);
    })();
  }

  async takeOAuthFlow(flowHash: string, now: number): Promise<OAuthFlow | null> {
    return this.takeUnexpired<OAuthFlow>(
      'oauth_flows',
      'flow_hash',
      ['provider', 'state', 'verifier', 'challenge', 'redirect'],
      flowHash,
      now,
    );
  }

  async takeAuthCode(codeHash: string, now: number): Promise<AuthCode | null> {
    return this.takeUnexpired<AuthCode>(
      'auth_codes',
      'code_hash',
      ['challenge', 'provider', 'subject', 'name'],
      codeHash,
      now,
    );
  }

  /** The row's columns when it has not expired; the row and every expired one are deleted either way. */
  private takeUnexpired<T>(
    table: 'auth_codes' | 'oauth_flows',
    keyColumn: 'code_hash' | 'flow_hash',
    columns: readonly (keyof T & string)[],
    key: string,
    now: number,
  ): T | null {
    return this.db.transaction(() => {
      const row = this.sql(`SELECT ${columns.join(', ')}, expires_at FROM ${table} WHERE ${keyColumn} = ?`).get(key) as
        (T & { expires_at: number }) | undefined;
      this.sql(`DELETE FROM ${table} WHERE ${keyColumn} = ? OR expires_at <= ?`).run(key, now);
      if (!row || row.expires_at <= now) return null;
      return Object.fromEntries(columns.map((column) => [column, row[column]])) as T;
    })();
  }

  private user(id: string): User | null {
    const row = this.sql('SELECT id, name FROM users WHERE id = ?').get(id) as { id: string; name: string } | undefined;
    if (!row) return null;
    const providers = this.sql('SELECT DISTINCT provider FROM identities WHERE user_id = ? ORDER BY provider').all(
      id,
    ) as { provider: string }[];
    return { id: row.id, name: row.name, providers: providers.map((p) => p.provider) };
  }

  async signInUser(provider: string, subject: string, name: string, now: number): Promise<User> {
    const id = this.db.transaction(() => {
      const known = this.sql('SELECT user_id FROM identities WHERE provider = ? AND subject = ?').get(
        provider,
        subject,
      ) as { user_id: string } | undefined;
      if (known) {
        this.sql('UPDATE users SET name = ? WHERE id = ?').run(name, known.user_id);
        return known.user_id;
      }
      const userId = randomUUID();
      this.sql('INSERT INTO users (id, name, created_at) VALUES (?, ?, ?)').run(userId, name, now);
      this.sql('INSERT INTO identities (provider, subject, user_id) VALUES (?, ?, ?)').run(provider, subject, userId);
      return userId;
    })();
    return this.user(id)!;
  }

  async addSession(tokenHash: string, userId: string, now: number, usedSince: number): Promise<void> {
    this.db.transaction(() => {
      this.sql('DELETE FROM sessions WHERE last_used_at < ?').run(usedSince);
      this.sql('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(
        tokenHash,
        userId,
        now,
        now,
      );
    })();
  }

  async userBySession(tokenHash: string, now: number, usedSince: number): Promise<User | null> {
    const row = this.sql('SELECT user_id, last_used_at FROM sessions WHERE token_hash = ?').get(tokenHash) as
      { user_id: string; last_used_at: number } | undefined;
    if (!row) return null;
    if (row.last_used_at < usedSince) {
      this.sql('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
      return null;
    }
    // One write a minute at most per session: every request of a syncing phone would otherwise write.
    if (now - row.last_used_at >= 60_000) {
      this.sql('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now, tokenHash);
    }
    return this.user(row.user_id);
  }

  async deleteSession(tokenHash: string): Promise<void> {
    this.sql('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
  }

  async deleteUser(userId: string): Promise<void> {
    // Every row of the account in one transaction, named table by table rather than left to the
    // cascade, which a connection without foreign_keys would silently skip.
    this.db.transaction(() => {
      for (const table of ['photos', 'backups', 'sessions', 'identities']) {
        this.sql(`DELETE FROM ${table} WHERE user_id = ?`).run(userId);
      }
      this.sql('DELETE FROM users WHERE id = ?').run(userId);
    })();
    // The write-ahead log still holds the pages as they were before; this empties it.
    this.db.pragma('wal_checkpoint(TRUNCATE)');
  }

  async getBackup(userId: string): Promise<{ version: number; data: unknown }> {
    const row = this.sql('SELECT version, data FROM backups WHERE user_id = ?').get(userId) as
      { version: number; data: string } | undefined;
    return row ? { version: row.version, data: JSON.parse(row.data) } : { version: 0, data: null };
  }

  async putBackup(userId: string, baseVersion: number, data: unknown, now: number): Promise<BackupWrite> {
    // Immediate: the version check and the write hold the write lock together, so two writers
    // with the same base version can never both succeed, in this process or another.
    return this.db
      .transaction((): BackupWrite => {
        const row = this.sql('SELECT version, data FROM backups WHERE user_id = ?').get(userId) as
          { version: number; data: string } | undefined;
        const version = row?.version ?? 0;
        if (baseVersion !== version) return { ok: false, version, data: row ? JSON.parse(row.data) : null };
        this.sql(
          `INSERT INTO backups (user_id, version, data, updated_at) VALUES (?, ?, ?, ?)
             ON CONFLICT (user_id) DO UPDATE SET version = excluded.version, data = excluded.data, updated_at = excluded.updated_at`,
        ).run(userId, version + 1, JSON.stringify(data), now);
        return { ok: true, version: version + 1 };
      })
      .immediate();
  }

  async putPhoto(userId: string, key: string, bytes: Uint8Array, now: number, quota: number): Promise<PhotoWrite> {
    // Immediate: two uploads at once cannot both pass the quota check.
    return this.db
      .transaction((): PhotoWrite => {
        const { used } = this.sql(
          'SELECT coalesce(sum(size), 0) AS used FROM photos WHERE user_id = ? AND key <> ?',
        ).get(userId, key) as { used: number };
        if (used + bytes.byteLength > quota) return 'quota';
        this.sql(
          `INSERT INTO photos (user_id, key, bytes, size, updated_at) VALUES (?, ?, ?, ?, ?)
             ON CONFLICT (user_id, key) DO UPDATE SET bytes = excluded.bytes, size = excluded.size, updated_at = excluded.updated_at`,
        ).run(userId, key, Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), bytes.byteLength, now);
        return 'stored';
      })
      .immediate();
  }

  async getPhoto(userId: string, key: string): Promise<Uint8Array | null> {
    const row = this.sql('SELECT bytes FROM photos WHERE user_id = ? AND key = ?').get(userId, key) as
      { bytes: Buffer } | undefined;
    return row ? new Uint8Array(row.bytes) : null;
  }

  async deletePhoto(userId: string, key: string): Promise<void> {
    this.sql('DELETE FROM photos WHERE user_id = ? AND key = ?').run(userId, key);
  }

  async countRequest(bucket: string, client: string, limit: number, now: number): Promise<RequestCount> {
    return this.db
      .transaction((): RequestCount => {
        this.sql('DELETE FROM request_windows WHERE expires_at <= ?').run(now);
        const row = this.sql('SELECT slot, counts FROM request_windows WHERE bucket = ? AND client = ?').get(
          bucket,
          client,
        ) as { slot: number; counts: string } | undefined;
        const { window, count } = countIn(
          row ? { slot: row.slot, counts: JSON.parse(row.counts) as number[] } : null,
          limit,
          now,
        );
        this.sql(
          `INSERT INTO request_windows (bucket, client, slot, counts, expires_at) VALUES (?, ?, ?, ?, ?)
             ON CONFLICT (bucket, client) DO UPDATE SET slot = excluded.slot, counts = excluded.counts,
               expires_at = max(expires_at, excluded.expires_at)`,
        ).run(
          bucket,
          client,
          window.slot,
          JSON.stringify(window.counts),
          count.granted ? windowExpiry(window.slot) : 0,
        );
        return count;
      })
      .immediate();
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
