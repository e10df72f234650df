import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import type { RulesDocument } from '@/rules/entities';
import { storedAnswerGzip, storedCard, type FoodCard } from '../foods';
import { log } from '../log';
import type { SearchItem } from '../stats';
import { batchedLookup, FOOD_BATCH } from './batched';
import { publishableRules, RulesRefusedError } from './publishable';
import { countIn, windowExpiry, type RequestCount } from './requestWindow';
import {
  foodAskBucket,
  photoCharge,
  type AuthCode,
  type BackupWrite,
  type MissingFood,
  type OAuthFlow,
  type PhotoQuota,
  type PhotoWrite,
  type PublishedRules,
  type Storage,
  type StoredFood,
  type User,
} from './types';

// Each entry moves the schema one version on; a database is brought up to date at open.
export const MIGRATIONS = [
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
  // Each account's photo total, kept with every write instead of summed at each upload.
  `ALTER TABLE users ADD COLUMN photo_bytes INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE users ADD COLUMN photo_count INTEGER NOT NULL DEFAULT 0;
   UPDATE users SET photo_bytes = (SELECT coalesce(sum(max(size, 4096)), 0) FROM photos WHERE user_id = users.id),
     photo_count = (SELECT count(*) FROM photos WHERE user_id = users.id);`,
  `CREATE TABLE request_windows (bucket TEXT NOT NULL, client TEXT NOT NULL, slot INTEGER NOT NULL,
     counts TEXT NOT NULL, expires_at INTEGER NOT NULL, PRIMARY KEY (bucket, client));
   CREATE INDEX request_windows_expiry ON request_windows (expires_at);`,
  // The gzip of each card's barcode answer, filled for the cards already there when the server opens.
  // A card rewritten without its copy (by an older server) loses the copy that no longer matches it.
  `ALTER TABLE foods ADD COLUMN answer_gz BLOB;
   CREATE TRIGGER foods_card_changed AFTER UPDATE OF card ON foods
     WHEN NEW.card IS NOT OLD.card AND NEW.answer_gz IS OLD.answer_gz
     BEGIN UPDATE foods SET answer_gz = NULL WHERE code = NEW.code; END;`,
];

export const DATABASE_FILE = 'nyamzor.sqlite';

const BUSY_TIMEOUT_MS = 5000;
// A checkpoint a reader holds back is tried again, soon at first and then every few seconds.
const CHECKPOINT_FIRST_RETRY_MS = 50;
const CHECKPOINT_LAST_RETRY_MS = 2000;

export class SqliteStorage implements Storage {
  private readonly db: Database.Database;

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.db = new Database(join(dataDir, DATABASE_FILE));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    // Deleted rows are overwritten with zeros, so a deleted account's photos do not stay in free pages.
    this.db.pragma('secure_delete = ON');
    this.migrate();
    this.fillAnswerGzips();
    // A deletion whose checkpoint had not completed when the server last stopped leaves its bytes in the log until this one.
    this.scheduleCheckpoint(0);
    // Lookups arriving together are read in one transaction, which takes the read lock once.
    const food = this.db.prepare('SELECT card, answer_gz FROM foods WHERE code = ?');
    const readCards = this.db.transaction((codes: string[]) => {
      const found = new Map<string, StoredFood>();
      for (const code of codes) {
        const row = food.get(code) as { card: string; answer_gz: Buffer | null } | undefined;
        if (row !== undefined) found.set(code, { card: row.card, answerGzip: row.answer_gz });
      }
      return found;
    });
    this.food = batchedLookup(async (codes) => readCards(codes), FOOD_BATCH);
  }

  private readonly food: (code: string) => Promise<StoredFood | null>;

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

  /** Compresses the answers of cards kept without their copy; a card changed meanwhile keeps its own. */
  private fillAnswerGzips(): void {
    const missing = this.db.prepare('SELECT code, card FROM foods WHERE answer_gz IS NULL LIMIT 1000');
    const fill = this.db.prepare('UPDATE foods SET answer_gz = ? WHERE code = ? AND card = ? AND answer_gz IS NULL');
    for (;;) {
      const rows = missing.all() as { code: string; card: string }[];
      if (rows.length === 0) return;
      this.db.transaction(() => {
        for (const row of rows) fill.run(storedAnswerGzip(row.card), row.code, row.card);
      })();
      if (rows.length < 1000) return;
    }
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

  getFood(code: string): Promise<StoredFood | null> {
    return this.food(code);
  }

  async putFoods(cards: FoodCard[]): Promise<number> {
    const put = this.sql(
      `INSERT INTO foods (code, card, answer_gz) VALUES (?, ?, ?)
         ON CONFLICT (code) DO UPDATE SET card = excluded.card, answer_gz = excluded.answer_gz`,
    );
    this.db.transaction(() => {
      for (const card of cards) {
        const text = storedCard(card);
        put.run(card.code, text, storedAnswerGzip(text));
      }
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
    // cascade, which a connection without foreign_keys would silently skip. An unused sign-in code
    // names the account's person too.
    this.db.transaction(() => {
      this.sql(
        'DELETE FROM auth_codes WHERE (provider, subject) IN (SELECT provider, subject FROM identities WHERE user_id = ?)',
      ).run(userId);
      for (const table of ['photos', 'backups', 'sessions', 'identities']) {
        this.sql(`DELETE FROM ${table} WHERE user_id = ?`).run(userId);
      }
      this.sql('DELETE FROM users WHERE id = ?').run(userId);
    })();
    // The write-ahead log still holds the pages as they were before, and the zeroed pages reach
    // the database file only at a checkpoint.
    this.scheduleCheckpoint(0);
  }

  private checkpointTimer: NodeJS.Timeout | null = null;
  private checkpointRetryMs = CHECKPOINT_FIRST_RETRY_MS;
  private checkpointFailed = false;
  private checkpointWaiters: { resolve: () => void; reject: (error: Error) => void }[] = [];

  private scheduleCheckpoint(delayMs: number): void {
    if (this.checkpointTimer) return;
    this.checkpointTimer = setTimeout(() => this.checkpoint(), delayMs);
    this.checkpointTimer.unref();
  }

  /**
   * Copies the log into the database file and empties it. Another connection reading an older
   * state holds that back; waiting for it would stop every request of this process for the busy
   * timeout, so the checkpoint only tries, and is tried again until it completes.
   */
  private checkpoint(): void {
    this.checkpointTimer = null;
    let completed = false;
    this.db.pragma('busy_timeout = 0');
    try {
      const [result] = this.db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
      completed = result?.busy === 0;
    } catch (error) {
      if (!this.checkpointFailed) {
        log.warn(`checkpoint of the database file failed: ${error instanceof Error ? error.message : String(error)}`);
      }
      this.checkpointFailed = true;
    } finally {
      this.db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    }
    if (!completed) {
      this.scheduleCheckpoint(this.checkpointRetryMs);
      this.checkpointRetryMs = Math.min(this.checkpointRetryMs * 2, CHECKPOINT_LAST_RETRY_MS);
      return;
    }
    this.checkpointRetryMs = CHECKPOINT_FIRST_RETRY_MS;
    this.checkpointFailed = false;
    for (const waiter of this.checkpointWaiters.splice(0)) waiter.resolve();
  }

  /** Resolves once a checkpoint has emptied the write-ahead log after every deletion so far. */
  checkpointed(): Promise<void> {
    if (!this.checkpointTimer) return Promise.resolve();
    return new Promise((resolve, reject) => this.checkpointWaiters.push({ resolve, reject }));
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

  async putPhoto(userId: string, key: string, bytes: Uint8Array, now: number, quota: PhotoQuota): Promise<PhotoWrite> {
    // Immediate: two uploads at once cannot both pass the quota check.
    return this.db
      .transaction((): PhotoWrite => {
        const owner = this.sql('SELECT photo_bytes, photo_count FROM users WHERE id = ?').get(userId) as
          { photo_bytes: number; photo_count: number } | undefined;
        if (!owner) throw new Error(`no account ${userId}`);
        const replaced = this.sql('SELECT size FROM photos WHERE user_id = ? AND key = ?').get(userId, key) as
          { size: number } | undefined;
        const charged = owner.photo_bytes - (replaced ? photoCharge(replaced.size) : 0) + photoCharge(bytes.byteLength);
        const count = owner.photo_count + (replaced ? 0 : 1);
        if (charged > quota.bytes || count > quota.photos) return 'quota';
        this.sql(
          `INSERT INTO photos (user_id, key, bytes, size, updated_at) VALUES (?, ?, ?, ?, ?)
             ON CONFLICT (user_id, key) DO UPDATE SET bytes = excluded.bytes, size = excluded.size, updated_at = excluded.updated_at`,
        ).run(userId, key, Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), bytes.byteLength, now);
        this.sql('UPDATE users SET photo_bytes = ?, photo_count = ? WHERE id = ?').run(charged, count, userId);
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
    this.db.transaction(() => {
      const deleted = this.sql('DELETE FROM photos WHERE user_id = ? AND key = ? RETURNING size').get(userId, key) as
        { size: number } | undefined;
      if (!deleted) return;
      this.sql('UPDATE users SET photo_bytes = photo_bytes - ?, photo_count = photo_count - 1 WHERE id = ?').run(
        photoCharge(deleted.size),
        userId,
      );
    })();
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
    if (this.checkpointTimer) {
      clearTimeout(this.checkpointTimer);
      this.checkpointTimer = null;
      // Closing the last connection checkpoints by itself; one still reading keeps the log until the next start.
      for (const waiter of this.checkpointWaiters.splice(0)) {
        waiter.reject(new Error('the storage closed before its checkpoint completed'));
      }
    }
    this.db.close();
  }
}
