import { randomUUID } from 'node:crypto';

import pg from 'pg';

import type { RulesDocument } from '@/rules/entities';
import { storedAnswerGzip, storedCard, type FoodCard } from '../foods';
import { DEFAULT_DATABASE_CONNECT_TIMEOUT_MS, DEFAULT_DATABASE_STATEMENT_TIMEOUT_MS } from '../settings';
import type { SearchItem } from '../stats';
import { batchedLookup, FOOD_BATCH } from './batched';
import { publishableRules, RulesRefusedError } from './publishable';
import { answerOf, RATE_SLOTS, slotOf, windowExpiry, type RequestCount } from './requestWindow';
import {
  foodAskBucket,
  photoCharge,
  StorageUnavailableError,
  type AuthCode,
  type BackupWrite,
  type MissingFood,
  type OAuthFlow,
  type PhotoQuota,
  type PhotoStore,
  type PhotoWrite,
  type PublishedRules,
  type Storage,
  type StoredFood,
  type User,
} from './types';

// Each entry moves the schema one version on. Times are milliseconds since the epoch, as elsewhere in the server.
export const MIGRATIONS = [
  `CREATE TABLE rules (id integer PRIMARY KEY CHECK (id = 1), version text NOT NULL, generated_at text NOT NULL,
     body text NOT NULL, published_at bigint NOT NULL);
   CREATE TABLE foods (code text PRIMARY KEY, card text NOT NULL);
   CREATE TABLE unknown_labels (label text NOT NULL, species text NOT NULL, received_at bigint NOT NULL);
   CREATE TABLE search_records (q text, species text NOT NULL, source text NOT NULL, entity text,
     outcome text NOT NULL, received_at bigint NOT NULL);
   CREATE INDEX search_records_time ON search_records (received_at);
   CREATE TABLE users (id text PRIMARY KEY, name text NOT NULL, created_at bigint NOT NULL);
   CREATE TABLE identities (provider text NOT NULL, subject text NOT NULL,
     user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE, PRIMARY KEY (provider, subject));
   CREATE INDEX identities_user ON identities (user_id);
   CREATE TABLE auth_codes (code_hash text PRIMARY KEY, challenge text NOT NULL, provider text NOT NULL,
     subject text NOT NULL, name text NOT NULL, expires_at bigint NOT NULL);
   CREATE INDEX auth_codes_expiry ON auth_codes (expires_at);
   CREATE TABLE oauth_flows (flow_hash text PRIMARY KEY, provider text NOT NULL, state text NOT NULL,
     verifier text NOT NULL, challenge text NOT NULL, redirect text NOT NULL, expires_at bigint NOT NULL);
   CREATE INDEX oauth_flows_expiry ON oauth_flows (expires_at);
   CREATE TABLE sessions (token_hash text PRIMARY KEY, user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
     created_at bigint NOT NULL, last_used_at bigint NOT NULL);
   CREATE INDEX sessions_user ON sessions (user_id);
   CREATE INDEX sessions_last_used ON sessions (last_used_at);
   CREATE TABLE backups (user_id text PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE, version integer NOT NULL,
     data text NOT NULL, updated_at bigint NOT NULL);
   CREATE TABLE photos (user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE, key text NOT NULL,
     bytes bytea NOT NULL, size integer NOT NULL, updated_at bigint NOT NULL, PRIMARY KEY (user_id, key));
   CREATE TABLE request_counts (bucket text NOT NULL, client text NOT NULL, window_start bigint NOT NULL,
     window_end bigint NOT NULL, requests integer NOT NULL, PRIMARY KEY (bucket, client, window_start));
   CREATE INDEX request_counts_end ON request_counts (window_end);`,
  `CREATE TABLE missing_foods (code text PRIMARY KEY, asks integer NOT NULL, first_asked_at bigint NOT NULL,
     last_asked_at bigint NOT NULL);
   CREATE INDEX missing_foods_asks ON missing_foods (asks DESC, last_asked_at DESC);`,
  // Each account's photo total, kept with every write instead of summed at each upload.
  `ALTER TABLE users ADD COLUMN photo_bytes bigint NOT NULL DEFAULT 0, ADD COLUMN photo_count integer NOT NULL DEFAULT 0;
   UPDATE users u SET photo_bytes = p.bytes, photo_count = p.count
   FROM (SELECT user_id, sum(greatest(size, 4096)) AS bytes, count(*) AS count FROM photos GROUP BY user_id) p
   WHERE p.user_id = u.id;`,
  `CREATE TABLE request_windows (bucket text NOT NULL, client text NOT NULL, slot bigint NOT NULL,
     counts integer[] NOT NULL, granted integer NOT NULL, expires_at bigint NOT NULL, PRIMARY KEY (bucket, client));
   CREATE INDEX request_windows_expiry ON request_windows (expires_at);`,
  // The gzip of each card's barcode answer, filled for the cards already there when a server opens.
  // A card rewritten without its copy (by an older server) loses the copy that no longer matches it.
  `ALTER TABLE foods ADD COLUMN answer_gz bytea;
   CREATE FUNCTION foods_card_changed() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     IF NEW.card IS DISTINCT FROM OLD.card AND NEW.answer_gz IS NOT DISTINCT FROM OLD.answer_gz THEN
       NEW.answer_gz := NULL;
     END IF;
     RETURN NEW;
   END $$;
   CREATE TRIGGER foods_card_changed BEFORE UPDATE ON foods FOR EACH ROW EXECUTE FUNCTION foods_card_changed();`,
];

/** Any number, the same for every instance: the instances starting together take turns at migrating. */
const MIGRATION_LOCK = 0x6e7a6d67;

// Errors that mean the database is away (refused, shut down, connection lost), not that the request was wrong.
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'EPIPE',
  '57P01',
  '57P02',
  '57P03',
  '53300',
  // statement_timeout: the database did not answer in time, as when it is overloaded or stuck.
  '57014',
]);

function unavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (UNAVAILABLE_CODES.has(code) || code.startsWith('08'))) return true;
  return /Connection terminated|timeout exceeded when trying to connect|Query read timeout|connection is closed|Client has encountered a connection error/i.test(
    error.message,
  );
}

type Queryable = Pick<pg.PoolClient, 'query'>;

interface WaitingCount {
  bucket: string;
  client: string;
  limit: number;
  now: number;
  resolve: (count: RequestCount) => void;
  reject: (error: unknown) => void;
}
type Row = Record<string, unknown>;

const isUniqueViolation = (error: unknown) => error instanceof Error && (error as { code?: unknown }).code === '23505';

export interface PostgresOptions {
  /** Connections this instance keeps open at most. */
  poolSize: number;
  /** How long getting a connection may take, a new one or one of the pool's. */
  connectTimeoutMs?: number;
  /** How long one statement may take. */
  statementTimeoutMs?: number;
}

// The database cancels a statement past its time itself; this process gives up a little later,
// for a database that answers nothing at all (stopped, not shut down: its connections stay open).
const QUERY_TIMEOUT_MARGIN_MS = 1000;
// A migration may take long on a large database, and the instances that start with it wait for it.
const MIGRATION_TIMEOUT_MS = 60 * 60_000;

/** The pool of one instance, which outlives the database going away and coming back. */
export function createPool(
  url: string,
  { poolSize, connectTimeoutMs, statementTimeoutMs }: Required<PostgresOptions>,
): pg.Pool {
  // Keep-alive: a connection to a database lost without a word (a cut network) is found broken in minutes, not hours.
  // The timeouts: a request waits a few seconds at most for a database that does not answer, then gets 503.
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    connectionTimeoutMillis: connectTimeoutMs,
    statement_timeout: statementTimeoutMs,
    query_timeout: statementTimeoutMs + QUERY_TIMEOUT_MARGIN_MS,
    idleTimeoutMillis: 30_000,
    keepAlive: true,
    keepAliveInitialDelayMillis: 10_000,
  });
  // An idle connection the database drops (a restart, a failover) is only removed from the pool; the next request opens another.
  pool.on('error', () => undefined);
  // The database may end a session while a connection is out of the pool with no statement
  // waiting (between two statements of a transaction, as at a restart): the connection raises
  // it as an event, which unheard would end the process. Its next statement fails instead, as
  // unavailable, and the pool drops it.
  pool.on('connect', (client) => client.on('error', () => undefined));
  return pool;
}

/** The pool, with every failure to reach the database turned into StorageUnavailableError. */
export class Database {
  constructor(readonly pool: pg.Pool) {}

  private readonly names = new Map<string, string>();

  /** Statements are prepared once per connection under a name: parsing and planning cost more than the lookups themselves. */
  private named(sql: string): string {
    let name = this.names.get(sql);
    if (!name) {
      name = `nz${this.names.size}`;
      this.names.set(sql, name);
    }
    return name;
  }

  async query<T extends Row>(sql: string, values: unknown[] = []): Promise<T[]> {
    try {
      return (await this.pool.query<T>({ name: this.named(sql), text: sql, values })).rows;
    } catch (error) {
      throw unavailable(error) ? new StorageUnavailableError(error) : error;
    }
  }

  /** Runs `work` in one transaction on one connection: committed when it returns, rolled back when it throws. */
  async transaction<T>(work: (db: Queryable) => Promise<T>): Promise<T> {
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (error) {
      throw unavailable(error) ? new StorageUnavailableError(error) : error;
    }
    let broken = false;
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      broken = unavailable(error);
      if (!broken) await client.query('ROLLBACK').catch(() => undefined);
      throw broken ? new StorageUnavailableError(error) : error;
    } finally {
      // A connection that failed is not handed out again.
      client.release(broken);
    }
  }
}

/**
 * The storage on PostgreSQL, for several instances of the server on one database. Every check that
 * must hold across instances (a backup's version, a code's single use, a quota) is decided by the
 * database in the statement or transaction that writes, never in this process.
 */
export class PostgresStorage implements Storage {
  private constructor(
    private readonly db: Database,
    private readonly photos: PhotoStore,
  ) {}

  // Lookups arriving together share one statement and one round trip.
  private readonly food = batchedLookup(async (codes) => {
    const rows = await this.query<{ code: string; card: string; answer_gz: Buffer | null }>(
      'SELECT code, card, answer_gz FROM foods WHERE code = ANY($1::text[])',
      [codes],
    );
    return new Map(rows.map((row): [string, StoredFood] => [row.code, { card: row.card, answerGzip: row.answer_gz }]));
  }, FOOD_BATCH);

  /** Connects, and brings the schema up to date once however many instances start together. */
  static async open(
    url: string,
    {
      poolSize,
      connectTimeoutMs = DEFAULT_DATABASE_CONNECT_TIMEOUT_MS,
      statementTimeoutMs = DEFAULT_DATABASE_STATEMENT_TIMEOUT_MS,
    }: PostgresOptions,
  ): Promise<PostgresStorage> {
    const pool = createPool(url, { poolSize, connectTimeoutMs, statementTimeoutMs });
    const db = new Database(pool);
    const storage = new PostgresStorage(db, new PostgresPhotoStore(db));
    try {
      await storage.migrate();
      await storage.fillAnswerGzips();
    } catch (error) {
      await pool.end();
      throw error;
    }
    return storage;
  }

  private async migrate(): Promise<void> {
    await this.db.transaction(async (client) => {
      const db = {
        query: <T extends Row>(text: string, values: unknown[] = []) => {
          // pg reads a statement's own query_timeout; its types do not name it.
          const config: pg.QueryConfig & { query_timeout: number } = {
            text,
            values,
            query_timeout: MIGRATION_TIMEOUT_MS,
          };
          return client.query<T>(config);
        },
      };
      await db.query('SET LOCAL statement_timeout = 0');
      await db.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      await db.query(
        'CREATE TABLE IF NOT EXISTS schema_version (id integer PRIMARY KEY CHECK (id = 1), version integer NOT NULL)',
      );
      const { rows } = await db.query<{ version: number }>('SELECT version FROM schema_version WHERE id = 1');
      const current = rows[0]?.version ?? 0;
      if (current > MIGRATIONS.length) {
        throw new Error(
          `the database schema is version ${current}, newer than this server knows (${MIGRATIONS.length})`,
        );
      }
      for (const sql of MIGRATIONS.slice(current)) await db.query(sql);
      await db.query(
        'INSERT INTO schema_version (id, version) VALUES (1, $1) ON CONFLICT (id) DO UPDATE SET version = excluded.version',
        [MIGRATIONS.length],
      );
    });
  }

  /**
   * Compresses the answers of cards kept without their copy. Instances starting together may
   * compress the same cards, to the same bytes; a card changed meanwhile keeps its own copy.
   */
  private async fillAnswerGzips(): Promise<void> {
    for (;;) {
      const rows = await this.query<{ code: string; card: string }>(
        'SELECT code, card FROM foods WHERE answer_gz IS NULL LIMIT 1000',
      );
      if (rows.length === 0) return;
      await this.query(
        `UPDATE foods f SET answer_gz = u.gz FROM unnest($1::text[], $2::text[], $3::bytea[]) AS u (code, card, gz)
         WHERE f.code = u.code AND f.card = u.card AND f.answer_gz IS NULL`,
        [rows.map((row) => row.code), rows.map((row) => row.card), rows.map((row) => storedAnswerGzip(row.card))],
      );
      if (rows.length < 1000) return;
    }
  }

  private query<T extends Row>(sql: string, values: unknown[] = []): Promise<T[]> {
    return this.db.query<T>(sql, values);
  }

  async getRules(): Promise<PublishedRules | null> {
    const [row] = await this.query<{ version: string; generated_at: string; body: string }>(
      'SELECT version, generated_at, body FROM rules WHERE id = 1',
    );
    return row
      ? { version: row.version, generatedAt: row.generated_at, body: row.body, etag: `"${row.version}"` }
      : null;
  }

  async getRulesStamp(): Promise<Pick<PublishedRules, 'etag' | 'generatedAt'> | null> {
    const [row] = await this.query<{ version: string; generated_at: string }>(
      'SELECT version, generated_at FROM rules WHERE id = 1',
    );
    return row ? { etag: `"${row.version}"`, generatedAt: row.generated_at } : null;
  }

  async publishRules(document: RulesDocument, now: number): Promise<void> {
    const checked = publishableRules(document, now);
    if (!checked.ok) throw new RulesRefusedError(checked.problems);
    const { rules } = checked;
    await this.query(
      `INSERT INTO rules (id, version, generated_at, body, published_at) VALUES (1, $1, $2, $3, $4)
       ON CONFLICT (id) DO UPDATE SET version = excluded.version, generated_at = excluded.generated_at,
         body = excluded.body, published_at = excluded.published_at`,
      [rules.version, rules.generatedAt, rules.body, now],
    );
  }

  getFood(code: string): Promise<StoredFood | null> {
    return this.food(code);
  }

  async putFoods(cards: FoodCard[]): Promise<number> {
    // One statement cannot write a code twice: the last card of a code wins, as when written one by one.
    const byCode = new Map(cards.map((card) => [card.code, storedCard(card)]));
    await this.db.transaction(async (db) => {
      const codes = [...byCode.keys()];
      for (let start = 0; start < codes.length; start += 5000) {
        const batch = codes.slice(start, start + 5000);
        await db.query(
          `INSERT INTO foods (code, card, answer_gz) SELECT * FROM unnest($1::text[], $2::text[], $3::bytea[])
           ON CONFLICT (code) DO UPDATE SET card = excluded.card, answer_gz = excluded.answer_gz`,
          [batch, batch.map((code) => byCode.get(code)), batch.map((code) => storedAnswerGzip(byCode.get(code)!))],
        );
      }
    });
    return cards.length;
  }

  async countFoods(): Promise<number> {
    const [row] = await this.query<{ n: number }>('SELECT count(*)::integer AS n FROM foods');
    return row!.n;
  }

  async addUnknownLabel(label: string, species: string, now: number): Promise<void> {
    await this.query('INSERT INTO unknown_labels (label, species, received_at) VALUES ($1, $2, $3)', [
      label,
      species,
      now,
    ]);
  }

  async addSearchRecords(items: SearchItem[], now: number, keepSince: number): Promise<void> {
    await this.db.transaction(async (db) => {
      await db.query(
        `INSERT INTO search_records (q, species, source, entity, outcome, received_at)
         SELECT q, species, source, entity, outcome, $6 FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[])
           AS item (q, species, source, entity, outcome)`,
        [
          items.map((item) => item.q ?? null),
          items.map((item) => item.species),
          items.map((item) => item.source),
          items.map((item) => item.entity ?? null),
          items.map((item) => item.outcome),
          now,
        ],
      );
      await db.query('DELETE FROM search_records WHERE received_at < $1', [keepSince]);
    });
  }

  async askForFood(
    code: string,
    client: string,
    windowStart: number,
    windowEnd: number,
    now: number,
  ): Promise<boolean> {
    // One statement: of two asks of one client at once, the second waits for the first's mark and then finds it.
    const counted = await this.query(
      `WITH purged AS (DELETE FROM request_counts WHERE window_end <= $6::bigint),
       marked AS (
         INSERT INTO request_counts (bucket, client, window_start, window_end, requests) VALUES ($2, $3, $4, $5, 1)
         ON CONFLICT (bucket, client, window_start) DO NOTHING RETURNING 1
       )
       INSERT INTO missing_foods (code, asks, first_asked_at, last_asked_at) SELECT $1::text, 1, $6::bigint, $6::bigint FROM marked
       ON CONFLICT (code) DO UPDATE
         SET asks = missing_foods.asks + 1, last_asked_at = greatest(missing_foods.last_asked_at, excluded.last_asked_at)
       RETURNING 1`,
      [code, foodAskBucket(code), client, windowStart, windowEnd, now],
    );
    return counted.length > 0;
  }

  async missingFoods(limit: number): Promise<MissingFood[]> {
    const rows = await this.query<{
      code: string;
      asks: number;
      first_asked_at: string;
      last_asked_at: string;
      in_base: boolean;
    }>(
      `SELECT code, asks, first_asked_at, last_asked_at, EXISTS (SELECT 1 FROM foods f WHERE f.code = m.code) AS in_base
       FROM missing_foods m ORDER BY asks DESC, last_asked_at DESC, code LIMIT $1`,
      [limit],
    );
    return rows.map((row) => ({
      code: row.code,
      asks: row.asks,
      firstAskedAt: Number(row.first_asked_at),
      lastAskedAt: Number(row.last_asked_at),
      inBase: row.in_base,
    }));
  }

  async addAuthCode(codeHash: string, code: AuthCode, expiresAt: number, now: number): Promise<void> {
    await this.query(
      `WITH purged AS (DELETE FROM auth_codes WHERE expires_at <= $7)
       INSERT INTO auth_codes (code_hash, challenge, provider, subject, name, expires_at) VALUES ($1, $2, $3, $4, $5, $6)`,
      [codeHash, code.challenge, code.provider, code.subject, code.name, expiresAt, now],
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

  async addOAuthFlow(flowHash: string, flow: OAuthFlow, expiresAt: number, now: number): Promise<void> {
    await this.query(
      `WITH purged AS (DELETE FROM oauth_flows WHERE expires_at <= $8)
       INSERT INTO oauth_flows (flow_hash, provider, state, verifier, challenge, redirect, expires_at) VALUES ($1, $2, $3, $4, $5, $6, $7)`,
      [flowHash, flow.provider, flow.state, flow.verifier, flow.challenge, flow.redirect, expiresAt, now],
    );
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

  /**
   * The row's columns when it has not expired; the row and every expired one are deleted either
   * way. The delete takes the row: of two instances taking one code at once, only one gets it.
   */
  private async takeUnexpired<T>(
    table: 'auth_codes' | 'oauth_flows',
    keyColumn: 'code_hash' | 'flow_hash',
    columns: readonly (keyof T & string)[],
    key: string,
    now: number,
  ): Promise<T | null> {
    const [row] = await this.query<Row & { expires_at: string }>(
      `WITH purged AS (DELETE FROM ${table} WHERE expires_at <= $2 AND ${keyColumn} <> $1)
       DELETE FROM ${table} WHERE ${keyColumn} = $1 RETURNING ${columns.join(', ')}, expires_at`,
      [key, now],
    );
    if (!row || Number(row.expires_at) <= now) return null;
    return Object.fromEntries(columns.map((column) => [column, row[column]])) as T;
  }

  private async user(db: Queryable, id: string): Promise<User | null> {
    const { rows } = await db.query<{ name: string; provider: string | null }>(
      `SELECT u.name, i.provider FROM users u LEFT JOIN identities i ON i.user_id = u.id
       WHERE u.id = $1 GROUP BY u.name, i.provider ORDER BY i.provider`,
      [id],
    );
    if (rows.length === 0) return null;
    return { id, name: rows[0]!.name, providers: rows.flatMap((row) => (row.provider ? [row.provider] : [])) };
  }

  async signInUser(provider: string, subject: string, name: string, now: number): Promise<User> {
    const signIn = () =>
      this.db.transaction(async (db) => {
        const { rows } = await db.query<{ user_id: string }>(
          'UPDATE users SET name = $3 FROM identities i WHERE i.provider = $1 AND i.subject = $2 AND users.id = i.user_id RETURNING users.id AS user_id',
          [provider, subject, name],
        );
        let id = rows[0]?.user_id;
        if (!id) {
          id = randomUUID();
          await db.query('INSERT INTO users (id, name, created_at) VALUES ($1, $2, $3)', [id, name, now]);
          // A first sign-in of the same person on another instance at the same moment makes this fail; the retry finds that account.
          await db.query('INSERT INTO identities (provider, subject, user_id) VALUES ($1, $2, $3)', [
            provider,
            subject,
            id,
          ]);
        }
        return (await this.user(db, id))!;
      });
    try {
      return await signIn();
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      return signIn();
    }
  }

  async addSession(tokenHash: string, userId: string, now: number, usedSince: number): Promise<void> {
    await this.query(
      `WITH purged AS (DELETE FROM sessions WHERE last_used_at < $4)
       INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES ($1, $2, $3, $3)`,
      [tokenHash, userId, now, usedSince],
    );
  }

  async userBySession(tokenHash: string, now: number, usedSince: number): Promise<User | null> {
    const [row] = await this.query<{ user_id: string; last_used_at: string; name: string; providers: string[] }>(
      `SELECT s.user_id, s.last_used_at, u.name,
         array(SELECT DISTINCT provider FROM identities WHERE user_id = s.user_id ORDER BY provider) AS providers
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = $1`,
      [tokenHash],
    );
    if (!row) return null;
    const lastUsed = Number(row.last_used_at);
    if (lastUsed < usedSince) {
      await this.deleteSession(tokenHash);
      return null;
    }
    // One write a minute at most per session: every request of a syncing phone would otherwise write.
    if (now - lastUsed >= 60_000) {
      await this.query('UPDATE sessions SET last_used_at = $2 WHERE token_hash = $1 AND last_used_at < $2', [
        tokenHash,
        now,
      ]);
    }
    return { id: row.user_id, name: row.name, providers: row.providers };
  }

  async deleteSession(tokenHash: string): Promise<void> {
    await this.query('DELETE FROM sessions WHERE token_hash = $1', [tokenHash]);
  }

  async deleteUser(userId: string): Promise<void> {
    // Sessions, identities, the backup and the photos go with the account (ON DELETE CASCADE), and an
    // unused sign-in code of its person with them. Their space is reused after vacuum; unlike the
    // SQLite file, the bytes are not overwritten at once.
    await this.query(
      `WITH codes AS (
         DELETE FROM auth_codes a USING identities i WHERE i.user_id = $1 AND a.provider = i.provider AND a.subject = i.subject
       )
       DELETE FROM users WHERE id = $1`,
      [userId],
    );
  }

  async getBackup(userId: string): Promise<{ version: number; data: unknown }> {
    const [row] = await this.query<{ version: number; data: string }>(
      'SELECT version, data FROM backups WHERE user_id = $1',
      [userId],
    );
    return row ? { version: row.version, data: JSON.parse(row.data) } : { version: 0, data: null };
  }

  async putBackup(userId: string, baseVersion: number, data: unknown, now: number): Promise<BackupWrite> {
    // Each write is one statement that checks the version it replaces: of writers with the same base,
    // the first to take the row wins and the others, once it commits, find a version that no longer matches.
    const text = JSON.stringify(data);
    const written =
      baseVersion === 0
        ? await this.query<{ version: number }>(
            `INSERT INTO backups (user_id, version, data, updated_at) VALUES ($1, 1, $2, $3)
             ON CONFLICT (user_id) DO NOTHING RETURNING version`,
            [userId, text, now],
          )
        : await this.query<{ version: number }>(
            `UPDATE backups SET version = version + 1, data = $3, updated_at = $4
             WHERE user_id = $1 AND version = $2 RETURNING version`,
            [userId, baseVersion, text, now],
          );
    if (written[0]) return { ok: true, version: written[0].version };
    const current = await this.getBackup(userId);
    return { ok: false, version: current.version, data: current.data };
  }

  putPhoto(userId: string, key: string, bytes: Uint8Array, now: number, quota: PhotoQuota): Promise<PhotoWrite> {
    return this.photos.put(userId, key, bytes, now, quota);
  }

  getPhoto(userId: string, key: string): Promise<Uint8Array | null> {
    return this.photos.get(userId, key);
  }

  deletePhoto(userId: string, key: string): Promise<void> {
    return this.photos.delete(userId, key);
  }

  countRequest(bucket: string, client: string, limit: number, now: number): Promise<RequestCount> {
    return new Promise((resolve, reject) => {
      // Immediates run once the turn has read every request that was ready.
      if (this.waitingCounts.length === 0) setImmediate(() => void this.countWaiting());
      this.waitingCounts.push({ bucket, client, limit, now, resolve, reject });
    });
  }

  private waitingCounts: WaitingCount[] = [];

  /**
   * The requests counted in one turn, in one statement: a request limit is asked on nearly every
   * request, and under load one round trip for all of them costs less than one each. The upsert
   * locks each client's row, so the count and the decision of any other instance come before or
   * after this one, never between; rows are taken in one order, so two instances cannot wait on
   * each other, and the purge passes over rows another one holds. Its arrays do what countIn does.
   */
  private async countWaiting(): Promise<void> {
    const waiting = this.waitingCounts;
    this.waitingCounts = [];
    const byClient = new Map<string, { ask: WaitingCount; now: number; callers: WaitingCount[] }>();
    for (const ask of waiting) {
      const key = `${ask.bucket}\n${ask.client}`;
      const known = byClient.get(key);
      if (known) {
        known.callers.push(ask);
        known.now = Math.max(known.now, ask.now);
      } else byClient.set(key, { ask, now: ask.now, callers: [ask] });
    }
    const asked = [...byClient.values()];
    try {
      const rows = await this.query<{
        bucket: string;
        client: string;
        slot: string;
        counts: number[];
        granted: number;
      }>(
        `WITH asked AS (
           SELECT * FROM unnest($1::text[], $2::text[], $3::integer[], $4::integer[], $5::bigint[], $6::bigint[])
             AS a (bucket, client, most, asks, slot, expiry)
         ),
         purged AS (
           DELETE FROM request_windows WHERE ctid IN (
             SELECT ctid FROM request_windows
             WHERE expires_at <= $7::bigint AND (bucket, client) NOT IN (SELECT bucket, client FROM asked)
             LIMIT 1000 FOR UPDATE SKIP LOCKED)
         )
         INSERT INTO request_windows AS w (bucket, client, slot, counts, granted, expires_at)
         SELECT bucket, client, slot, ARRAY[least(asks, most)] || array_fill(0, ARRAY[$8::integer - 1]), least(asks, most), expiry
         FROM asked ORDER BY bucket, client
         ON CONFLICT (bucket, client) DO UPDATE SET (slot, counts, granted, expires_at) = (
           SELECT greatest(w.slot, a.slot), ARRAY[moved[1] + took] || moved[2:], took,
             CASE WHEN took > 0 THEN greatest(w.expires_at, a.expiry) ELSE w.expires_at END
           FROM asked AS a,
             LATERAL (SELECT least(greatest(a.slot - w.slot, 0), $8::integer)::integer AS step) AS moving,
             LATERAL (SELECT CASE WHEN step >= $8::integer THEN array_fill(0, ARRAY[$8::integer])
               ELSE array_fill(0, ARRAY[step]) || w.counts[1 : $8::integer - step] END AS moved) AS shifted,
             LATERAL (SELECT greatest(0, least(a.asks, a.most - (SELECT sum(n) FROM unnest(moved) AS n)))::integer AS took) AS taking
           WHERE a.bucket = w.bucket AND a.client = w.client)
         RETURNING bucket, client, slot, counts, granted`,
        [
          asked.map((group) => group.ask.bucket),
          asked.map((group) => group.ask.client),
          asked.map((group) => group.ask.limit),
          asked.map((group) => group.callers.length),
          asked.map((group) => slotOf(group.now)),
          asked.map((group) => windowExpiry(slotOf(group.now))),
          Math.max(...asked.map((group) => group.now)),
          RATE_SLOTS,
        ],
      );
      for (const row of rows) {
        const group = byClient.get(`${row.bucket}\n${row.client}`)!;
        const window = { slot: Number(row.slot), counts: row.counts };
        group.callers.forEach((caller, i) =>
          caller.resolve(answerOf(window, i < row.granted, group.ask.limit, group.now)),
        );
      }
    } catch (error) {
      for (const ask of waiting) ask.reject(error);
    }
  }

  async close(): Promise<void> {
    await this.db.pool.end();
  }

  /** Runs a statement on the pool: for the tests and tools that look at the tables themselves. */
  rows<T extends Row>(sql: string, values: unknown[] = []): Promise<T[]> {
    return this.query<T>(sql, values);
  }
}

/** Photos as `bytea` rows of the same database. */
class PostgresPhotoStore implements PhotoStore {
  constructor(private readonly db: Database) {}

  put(userId: string, key: string, bytes: Uint8Array, now: number, quota: PhotoQuota): Promise<PhotoWrite> {
    return this.db.transaction(async (db): Promise<PhotoWrite> => {
      // The account's row is the lock: two writes of one account, on any instances, pass the quota
      // check one after the other, and the photo read below is the one the last of them left.
      const { rows: owners } = await db.query<{ photo_bytes: string; photo_count: number }>(
        'SELECT photo_bytes, photo_count FROM users WHERE id = $1 FOR UPDATE',
        [userId],
      );
      const owner = owners[0];
      if (!owner) throw new Error(`no account ${userId}`);
      const { rows: replaced } = await db.query<{ size: number }>(
        'SELECT size FROM photos WHERE user_id = $1 AND key = $2',
        [userId, key],
      );
      const charged =
        Number(owner.photo_bytes) - (replaced[0] ? photoCharge(replaced[0].size) : 0) + photoCharge(bytes.byteLength);
      const count = owner.photo_count + (replaced[0] ? 0 : 1);
      if (charged > quota.bytes || count > quota.photos) return 'quota';
      await db.query(
        `INSERT INTO photos (user_id, key, bytes, size, updated_at) VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (user_id, key) DO UPDATE SET bytes = excluded.bytes, size = excluded.size, updated_at = excluded.updated_at`,
        [userId, key, Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), bytes.byteLength, now],
      );
      await db.query('UPDATE users SET photo_bytes = $2, photo_count = $3 WHERE id = $1', [userId, charged, count]);
      return 'stored';
    });
  }

  async get(userId: string, key: string): Promise<Uint8Array | null> {
    const [row] = await this.db.query<{ bytes: Buffer }>('SELECT bytes FROM photos WHERE user_id = $1 AND key = $2', [
      userId,
      key,
    ]);
    return row ? new Uint8Array(row.bytes) : null;
  }

  async delete(userId: string, key: string): Promise<void> {
    await this.db.transaction(async (db) => {
      // The account's row first, as an upload takes it: the other way round the two could wait for each other.
      await db.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [userId]);
      const { rows } = await db.query<{ size: number }>(
        'DELETE FROM photos WHERE user_id = $1 AND key = $2 RETURNING size',
        [userId, key],
      );
      if (!rows[0]) return;
      await db.query('UPDATE users SET photo_bytes = photo_bytes - $2, photo_count = photo_count - 1 WHERE id = $1', [
        userId,
        photoCharge(rows[0].size),
      ]);
    });
  }
}
