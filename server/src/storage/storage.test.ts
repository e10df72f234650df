import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

import pg from 'pg';

import { buildPublishedRules } from '../../rules/document';
import { foundAnswer, parseFoodCards, storedCard, type FoodCard } from '../foods';
import { SEED_FOODS } from '../setup';
import { createDatabase, testDatabaseUrl } from '../testing/postgres';
import { MIGRATIONS as POSTGRES_MIGRATIONS, PostgresStorage } from './postgres';
import { RulesRefusedError } from './publishable';
import { DATABASE_FILE, MIGRATIONS as SQLITE_MIGRATIONS, SqliteStorage } from './sqlite';
import { PHOTO_MIN_CHARGE, StorageUnavailableError, type PhotoQuota, type Storage } from './types';

// One contract for every implementation of Storage: what the server relies on, whichever database is behind it.

interface Backend {
  /** A new storage on a new, empty database. */
  fresh(): Promise<Opened>;
  /**
   * A storage opened on a database that the migrations before the first one `upTo` accepts made,
   * holding the rows that `rows` (SQL both databases take) inserted into it.
   */
  older(upTo: (migration: string) => boolean, rows: string): Promise<Opened>;
}

interface Opened {
  storage: Storage;
  /** Another storage on the same database, as a second instance of the server (or a restart) opens it. */
  reopen(): Promise<Storage>;
  /** Rows of a table, read past the interface. */
  count(table: string): Promise<number>;
  /** Runs SQL past the interface, as another program on the same database. */
  write(sql: string): Promise<void>;
  /** The photo total kept with the account, read past the interface; null without the account. */
  photoTotal(userId: string): Promise<PhotoQuota | null>;
  cleanup(): Promise<void>;
}

const migrationsBefore = (migrations: readonly string[], upTo: (migration: string) => boolean) => {
  const index = migrations.findIndex(upTo);
  if (index < 0) throw new Error('no such migration');
  return migrations.slice(0, index);
};

function sqliteIn(dir: string): Opened {
  const read = <T>(work: (db: Database.Database) => T): T => {
    const db = new Database(join(dir, DATABASE_FILE), { readonly: true });
    try {
      return work(db);
    } finally {
      db.close();
    }
  };
  return {
    storage: new SqliteStorage(dir),
    reopen: async () => new SqliteStorage(dir),
    count: async (table) => read((db) => (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n),
    write: async (sql) => {
      const db = new Database(join(dir, DATABASE_FILE));
      try {
        db.exec(sql);
      } finally {
        db.close();
      }
    },
    photoTotal: async (userId) =>
      read(
        (db) =>
          (db.prepare('SELECT photo_bytes AS bytes, photo_count AS photos FROM users WHERE id = ?').get(userId) as
            PhotoQuota | undefined) ?? null,
      ),
    cleanup: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

const sqlite: Backend = {
  async fresh() {
    return sqliteIn(mkdtempSync(join(tmpdir(), 'nz-contract-')));
  },
  async older(upTo, rows) {
    const dir = mkdtempSync(join(tmpdir(), 'nz-contract-'));
    const db = new Database(join(dir, DATABASE_FILE));
    const migrations = migrationsBefore(SQLITE_MIGRATIONS, upTo);
    for (const sql of migrations) db.exec(sql);
    db.pragma(`user_version = ${migrations.length}`);
    db.exec(rows);
    db.close();
    return sqliteIn(dir);
  },
};

const adminUrl = testDatabaseUrl();

async function postgresAt(url: string): Promise<Opened> {
  const open = () => PostgresStorage.open(url, { poolSize: 20 });
  const storage = await open();
  return {
    storage,
    reopen: open,
    count: async (table) => (await storage.rows<{ n: number }>(`SELECT count(*)::integer AS n FROM ${table}`))[0]!.n,
    write: async (sql) => {
      await storage.rows(sql);
    },
    photoTotal: async (userId) => {
      const [row] = await storage.rows<{ bytes: string; photos: number }>(
        'SELECT photo_bytes AS bytes, photo_count AS photos FROM users WHERE id = $1',
        [userId],
      );
      return row ? { bytes: Number(row.bytes), photos: row.photos } : null;
    },
    cleanup: async () => undefined,
  };
}

const postgres: Backend = {
  fresh: async () => postgresAt(await createDatabase(adminUrl!)),
  async older(upTo, rows) {
    const url = await createDatabase(adminUrl!);
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const migrations = migrationsBefore(POSTGRES_MIGRATIONS, upTo);
      await client.query(
        'CREATE TABLE schema_version (id integer PRIMARY KEY CHECK (id = 1), version integer NOT NULL)',
      );
      for (const sql of migrations) await client.query(sql);
      await client.query('INSERT INTO schema_version (id, version) VALUES (1, $1)', [migrations.length]);
      await client.query(rows);
    } finally {
      await client.end();
    }
    return postgresAt(url);
  },
};

const backends: [string, Backend][] = [
  ['SQLite', sqlite],
  ...(adminUrl ? [['PostgreSQL', postgres] as [string, Backend]] : []),
];

const T = Date.parse('2026-12-01T10:00:00Z');
const [seedCard] = parseFoodCards(JSON.parse(readFileSync(SEED_FOODS, 'utf8'))).cards;
const cardOf = async (storage: Storage, code: string) => (await storage.getFood(code))?.card ?? null;
const card = (code: string, name: string): FoodCard => ({ ...seedCard!, code, line: { ...seedCard!.line, name } });

describe.each(backends)('%s storage', (_name, backend) => {
  let opened: Opened;
  let storage: Storage;
  const others: Storage[] = [];
  beforeEach(async () => {
    opened = await backend.fresh();
    storage = opened.storage;
  });
  afterEach(async () => {
    await Promise.all([storage, ...others.splice(0)].map((s) => s.close()));
    await opened.cleanup();
  });
  const second = async () => {
    const other = await opened.reopen();
    others.push(other);
    return other;
  };

  test('rules: published with their ETag, replaced by the next; a refused document changes nothing', async () => {
    expect([await storage.getRules(), await storage.getRulesStamp()]).toEqual([null, null]);
    const document = buildPublishedRules();
    await storage.publishRules(document, T);
    const rules = await storage.getRules();
    expect(rules).toMatchObject({
      version: document.version,
      generatedAt: document.generatedAt,
      etag: `"${document.version}"`,
    });
    expect(JSON.parse(rules!.body)).toEqual(JSON.parse(JSON.stringify(document)));
    await storage.publishRules({ ...document, version: 'next-1' }, T);
    expect(await (await second()).getRulesStamp()).toEqual({ etag: '"next-1"', generatedAt: document.generatedAt });
    for (const refused of [
      { ...document, version: 'bad\r\nversion' },
      { ...document, version: 'words', generatedAt: 'Dec 30 2026 23:00' },
      { ...document, version: 'no-zone', generatedAt: '2026-11-30T12:00:00' },
    ]) {
      await expect(storage.publishRules(refused, T)).rejects.toBeInstanceOf(RulesRefusedError);
    }
    expect((await storage.getRulesStamp())?.etag).toBe('"next-1"');
  });

  test('foods: the last card of a code wins, the count is of codes', async () => {
    expect(
      await storage.putFoods([card('4600000000003', 'А'), card('4600000000010', 'Б'), card('4600000000003', 'В')]),
    ).toBe(3);
    await storage.putFoods([card('4600000000010', 'Г')]);
    expect(await storage.countFoods()).toBe(2);
    expect(await cardOf(storage, '4600000000003')).toBe(storedCard(card('4600000000003', 'В')));
    expect(JSON.parse((await cardOf(await second(), '4600000000010'))!)).toEqual(card('4600000000010', 'Г'));
    expect(await cardOf(storage, '4600000000027')).toBeNull();
  });

  test('foods: lookups at once each get their own card, and an import on another instance shows at the next lookup', async () => {
    await storage.putFoods([card('4600000000003', 'А'), card('4600000000010', 'Б')]);
    const codes = ['4600000000010', '4600000000027', '4600000000003', '4600000000010'];
    expect(
      (await Promise.all(codes.map((code) => cardOf(storage, code)))).map((text) => text && JSON.parse(text).line.name),
    ).toEqual(['Б', null, 'А', 'Б']);
    await (await second()).putFoods([card('4600000000003', 'В'), card('4600000000027', 'Г')]);
    expect(
      (await Promise.all(codes.map((code) => cardOf(storage, code)))).map((text) => text && JSON.parse(text).line.name),
    ).toEqual(['Б', 'Г', 'В', 'Б']);
  });

  test('feedback and search records: records older than the kept time go', async () => {
    await storage.addUnknownLabel('гриб', 'cat', T);
    await storage.addSearchRecords(
      [{ q: 'шоколад', species: 'dog', source: 'text', outcome: 'opened', entity: 'chocolate' }],
      T - 10,
      0,
    );
    await storage.addSearchRecords([{ species: 'cat', source: 'photo', outcome: 'not_found' }], T, T - 5);
    expect([await opened.count('unknown_labels'), await opened.count('search_records')]).toEqual([1, 1]);
  });

  test('sign-in codes and provider flows: taken once, across instances; expired ones are refused and purged', async () => {
    const code = { challenge: 'c', provider: 'dev', subject: 'анна', name: 'Анна' };
    await storage.addAuthCode('old', code, T + 10, T);
    await storage.addAuthCode('fresh', code, T + 600_000, T + 20);
    expect(await opened.count('auth_codes')).toBe(1);
    const other = await second();
    const takes = await Promise.all([storage.takeAuthCode('fresh', T + 30), other.takeAuthCode('fresh', T + 30)]);
    expect(takes.filter(Boolean)).toEqual([code]);
    await storage.addAuthCode('late', code, T + 100, T);
    expect(await other.takeAuthCode('late', T + 100)).toBeNull();
    expect(await opened.count('auth_codes')).toBe(0);

    const flow = { provider: 'vk', state: 's', verifier: 'v', challenge: 'c', redirect: 'nyamzor://auth' };
    await storage.addOAuthFlow('f', flow, T + 600_000, T);
    expect(await other.takeOAuthFlow('f', T + 1)).toEqual(flow);
    expect(await storage.takeOAuthFlow('f', T + 2)).toBeNull();
  });

  test('accounts are found by provider and subject, never by name; one account even when two instances sign in at once', async () => {
    const other = await second();
    const [a, b] = await Promise.all([
      storage.signInUser('vk', '1', 'Анна', T),
      other.signInUser('vk', '1', 'Анна', T),
    ]);
    expect(a.id).toBe(b.id);
    expect(a).toEqual({ id: a.id, name: 'Анна', providers: ['vk'] });
    expect((await storage.signInUser('vk', '1', 'Анна К.', T)).name).toBe('Анна К.');
    const namesake = await storage.signInUser('yandex', '1', 'Анна К.', T);
    expect(namesake.id).not.toBe(a.id);
  });

  test('sessions: used ones slide, idle ones end and are purged, deleted ones end at once', async () => {
    const user = await storage.signInUser('dev', 'a', 'А', T);
    await storage.addSession('s1', user.id, T, 0);
    await storage.addSession('s2', user.id, T, 0);
    const other = await second();
    // A use less than a minute after the last one is not written; the next one is.
    expect(await other.userBySession('s1', T + 50_000, T - 1)).toEqual(user);
    expect(await other.userBySession('s1', T + 60_000, T - 1)).toEqual(user);
    // s1 was used at T + 60 s, s2 never since T: only s2 is idle by then.
    expect(await storage.userBySession('s2', T + 61_000, T + 1)).toBeNull();
    expect(await storage.userBySession('s1', T + 61_000, T + 1)).toEqual(user);
    await storage.addSession('s3', user.id, T + 70_000, T + 65_000);
    expect(await opened.count('sessions')).toBe(1);
    await other.deleteSession('s3');
    expect(await storage.userBySession('s3', T + 70_000, 0)).toBeNull();
    expect(await storage.userBySession('unknown', T, 0)).toBeNull();
  });

  test('backup: 50 writers on one base through two instances, exactly one wins; the others get the winner', async () => {
    const user = await storage.signInUser('dev', 'b', 'Б', T);
    expect(await storage.getBackup(user.id)).toEqual({ version: 0, data: null });
    const other = await second();
    const writes = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        (i % 2 ? other : storage).putBackup(user.id, 0, { writer: i, pets: ['Шарик'] }, T),
      ),
    );
    const won = writes.filter((w) => w.ok);
    expect(won).toEqual([{ ok: true, version: 1 }]);
    const current = await other.getBackup(user.id);
    expect(current.version).toBe(1);
    for (const lost of writes.filter((w) => !w.ok)) expect(lost).toEqual({ ok: false, version: 1, data: current.data });

    const raced = await Promise.all(
      Array.from({ length: 20 }, (_, i) => (i % 2 ? other : storage).putBackup(user.id, 1, { n: i }, T)),
    );
    expect(raced.filter((w) => w.ok)).toEqual([{ ok: true, version: 2 }]);
    expect(await storage.putBackup(user.id, 5, {}, T)).toMatchObject({ ok: false, version: 2 });
  });

  const quota = (bytes: number, photos = 100): PhotoQuota => ({ bytes, photos });

  test('photos: per account, bytes as they were; the quota holds for concurrent uploads on two instances', async () => {
    const [a, b] = await Promise.all([
      storage.signInUser('dev', 'p1', 'П', T),
      storage.signInUser('dev', 'p2', 'Р', T),
    ]);
    const bytes = new Uint8Array([0, 255, 1, 254, 0, 0, 7]);
    expect(await storage.putPhoto(a.id, 'k', bytes, T, quota(10_000))).toBe('stored');
    expect(await (await second()).getPhoto(a.id, 'k')).toEqual(bytes);
    expect(await storage.getPhoto(b.id, 'k')).toBeNull();
    // Replacing a photo counts its new size only.
    expect(await storage.putPhoto(a.id, 'k', new Uint8Array(10_000), T, quota(10_000))).toBe('stored');
    expect(await storage.putPhoto(a.id, 'k2', new Uint8Array(1), T, quota(10_000))).toBe('quota');
    await storage.deletePhoto(a.id, 'k');
    expect(await storage.getPhoto(a.id, 'k')).toBeNull();

    const other = await second();
    const uploads = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        (i % 2 ? other : storage).putPhoto(b.id, `p${i}`, new Uint8Array(5000), T, quota(16_000)),
      ),
    );
    expect(uploads.filter((u) => u === 'stored')).toHaveLength(3);
    expect(await opened.photoTotal(b.id)).toEqual({ bytes: 15_000, photos: 3 });
  });

  const C = PHOTO_MIN_CHARGE;
  test.each<[string, PhotoQuota, number[], string[]]>([
    [
      'photos of a byte count as the least charge each',
      quota(3 * C),
      [1, 1, 1, 1],
      ['stored', 'stored', 'stored', 'quota'],
    ],
    ['photos of the least charge fill the quota exactly', quota(3 * C), [C, C - 1, C], ['stored', 'stored', 'stored']],
    [
      'a photo a byte over the least charge counts its size',
      quota(3 * C),
      [C + 1, C, C],
      ['stored', 'stored', 'quota'],
    ],
    [
      'no more photos than the count allows, however small',
      quota(1e9, 3),
      [1, 1, 1, 1],
      ['stored', 'stored', 'stored', 'quota'],
    ],
  ])('photo quota: %s', async (_name, limits, sizes, outcomes) => {
    const user = await storage.signInUser('dev', 'q', 'К', T);
    const written = [];
    for (const [i, size] of sizes.entries())
      written.push(await storage.putPhoto(user.id, `p${i}`, new Uint8Array(size), T, limits));
    expect(written).toEqual(outcomes);
    expect(await opened.count('photos')).toBe(outcomes.filter((o) => o === 'stored').length);
  });

  test("photos: the account's total follows every upload, replacement and deletion, and goes with the account", async () => {
    const user = await storage.signInUser('dev', 't', 'Т', T);
    const limits = quota(100_000, 3);
    const put = (key: string, size: number) => storage.putPhoto(user.id, key, new Uint8Array(size), T, limits);
    const steps: [string, () => Promise<unknown>, PhotoQuota][] = [
      ['a photo', () => put('a', 10_000), { bytes: 10_000, photos: 1 }],
      ['a small one', () => put('b', 1), { bytes: 10_000 + C, photos: 2 }],
      ['a larger replacement', () => put('a', 20_000), { bytes: 20_000 + C, photos: 2 }],
      ['a smaller replacement', () => put('a', 5), { bytes: 2 * C, photos: 2 }],
      ['a refused upload', () => put('c', 100_000), { bytes: 2 * C, photos: 2 }],
      ['a deletion', () => storage.deletePhoto(user.id, 'b'), { bytes: C, photos: 1 }],
      ['the deletion again', () => storage.deletePhoto(user.id, 'b'), { bytes: C, photos: 1 }],
      ['a deletion of a key never stored', () => storage.deletePhoto(user.id, 'zz'), { bytes: C, photos: 1 }],
      ['two more, to the count', () => Promise.all([put('b', 1), put('c', 1)]), { bytes: 3 * C, photos: 3 }],
      ['one past the count', () => put('d', 1), { bytes: 3 * C, photos: 3 }],
      ['a replacement at the count', () => put('c', 6000), { bytes: 2 * C + 6000, photos: 3 }],
    ];
    for (const [step, run, total] of steps) {
      await run();
      expect([step, await opened.photoTotal(user.id)]).toEqual([step, total]);
    }
    expect(await put('d', 1)).toBe('quota');
    expect(await put('c', 1)).toBe('stored');

    await storage.deleteUser(user.id);
    expect(await opened.photoTotal(user.id)).toBeNull();
    const again = await storage.signInUser('dev', 't', 'Т', T);
    expect(await opened.photoTotal(again.id)).toEqual({ bytes: 0, photos: 0 });
    for (const key of ['a', 'b', 'c']) {
      expect(await storage.putPhoto(again.id, key, new Uint8Array(1), T, limits)).toBe('stored');
    }
  });

  test('photos: uploads of the same keys at once on two instances are counted once each, up to the count', async () => {
    const user = await storage.signInUser('dev', 'c', 'Ц', T);
    const other = await second();
    const keys = ['k0', 'k1', 'k2', 'k3', 'k4', 'k5'];
    const uploads = await Promise.all(
      [...keys, ...keys].map((key, i) =>
        (i % 2 ? other : storage).putPhoto(user.id, key, new Uint8Array(1), T, quota(1e9, 4)),
      ),
    );
    // The first four keys to arrive are stored, and their second upload replaces; the other two never fit.
    expect([uploads.filter((u) => u === 'stored').length, uploads.filter((u) => u === 'quota').length]).toEqual([8, 4]);
    expect(await opened.count('photos')).toBe(4);
    expect(await opened.photoTotal(user.id)).toEqual({ bytes: 4 * C, photos: 4 });
  });

  test('photos: a database made before the totals were kept gets them from the photos already there', async () => {
    const older = await backend.older(
      (migration) => migration.includes('photo_bytes'),
      `INSERT INTO users (id, name, created_at) VALUES ('u1', 'А', 0), ('u2', 'Б', 0);
       INSERT INTO photos (user_id, key, bytes, size, updated_at) VALUES
         ('u1', 'a', 'x', 1, 0), ('u1', 'b', 'y', 10000, 0), ('u1', 'c', 'z', ${C}, 0);`,
    );
    try {
      expect(await older.photoTotal('u1')).toEqual({ bytes: 10_000 + 2 * C, photos: 3 });
      expect(await older.photoTotal('u2')).toEqual({ bytes: 0, photos: 0 });
      expect(await older.storage.putPhoto('u1', 'd', new Uint8Array(1), T, quota(1e9, 3))).toBe('quota');
    } finally {
      await older.storage.close();
      await older.cleanup();
    }
  });

  test('foods: cards kept before their gzip was get it at the next open; a card rewritten without it loses the old one', async () => {
    const [a, b] = [card('4600000000003', 'А'), card('4600000000010', 'Б')];
    const quoted = (text: string) => `'${text.replaceAll("'", "''")}'`;
    const older = await backend.older(
      (migration) => migration.includes('answer_gz'),
      `INSERT INTO foods (code, card) VALUES ('${a.code}', ${quoted(storedCard(a))}), ('${b.code}', ${quoted(storedCard(b))});`,
    );
    try {
      for (const kept of [a, b]) {
        const food = await older.storage.getFood(kept.code);
        expect(gunzipSync(food!.answerGzip!).toString('utf8')).toBe(foundAnswer(storedCard(kept)));
      }
      // As an older server writes a card: the text alone.
      const renamed = card(a.code, 'В');
      await older.write(`UPDATE foods SET card = ${quoted(storedCard(renamed))} WHERE code = '${a.code}'`);
      await older.storage.close();
      const reopened = await older.reopen();
      try {
        const food = await reopened.getFood(a.code);
        expect(food!.card).toBe(storedCard(renamed));
        expect(gunzipSync(food!.answerGzip!).toString('utf8')).toBe(foundAnswer(storedCard(renamed)));
      } finally {
        await reopened.close();
      }
    } finally {
      await older.cleanup();
    }
  });

  test("deleting an account takes its sessions, identities, backup and photos, and no one else's", async () => {
    const [a, b] = await Promise.all([
      storage.signInUser('dev', 'd1', 'Д', T),
      storage.signInUser('dev', 'd2', 'Е', T),
    ]);
    const code = (subject: string) => ({ challenge: 'c', provider: 'dev', subject, name: subject });
    for (const user of [a, b]) {
      await storage.addSession(`t-${user.id}`, user.id, T, 0);
      await storage.putBackup(user.id, 0, { of: user.id }, T);
      await storage.putPhoto(user.id, 'k', new Uint8Array([1, 2, 3]), T, quota(10_000));
    }
    // Sign-in codes issued and not yet used: for the account's person, for the other's, for someone with no account.
    for (const subject of ['d1', 'd2', 'd3'])
      await storage.addAuthCode(`code-${subject}`, code(subject), T + 60_000, T);
    await storage.deleteUser(a.id);
    expect(await opened.count('auth_codes')).toBe(2);
    expect(await storage.takeAuthCode('code-d2', T)).toEqual(code('d2'));
    expect(await storage.takeAuthCode('code-d3', T)).toEqual(code('d3'));
    expect(await storage.userBySession(`t-${a.id}`, T, 0)).toBeNull();
    expect(await storage.getBackup(a.id)).toEqual({ version: 0, data: null });
    expect(await storage.getPhoto(a.id, 'k')).toBeNull();
    expect((await storage.signInUser('dev', 'd1', 'Д', T)).id).not.toBe(a.id);
    expect(await storage.getBackup(b.id)).toEqual({ version: 1, data: { of: b.id } });
    expect(await storage.getPhoto(b.id, 'k')).toEqual(new Uint8Array([1, 2, 3]));
  });

  test('request limits: at most the limit at once across instances; each bucket and client on its own', async () => {
    const other = await second();
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => (i % 2 ? other : storage).countRequest('stats', 'ip', 20, T + i)),
    );
    expect(answers.filter((answer) => answer.granted)).toHaveLength(20);
    const apart = await Promise.all([
      storage.countRequest('feedback', 'ip', 1, T),
      storage.countRequest('stats', 'other-ip', 1, T),
      storage.countRequest('feedback', 'ip', 1, T),
    ]);
    expect(apart.map((answer) => answer.granted)).toEqual([true, true, false]);
  });

  test('request limits: a sliding minute; a full window says when it lets the next through; empty ones are purged', async () => {
    const other = await second();
    const at = async (on: Storage, ms: number) => on.countRequest('signIn', 'ip', 3, T + ms);
    expect(await at(storage, 30_000)).toEqual({ granted: true });
    expect(await at(other, 59_000)).toEqual({ granted: true });
    expect(await at(storage, 59_500)).toEqual({ granted: true });
    // The first request leaves the count first: the slot it was sent in (30–36 s) is counted until 96 s.
    expect(await at(other, 61_000)).toEqual({ granted: false, retryAfterMs: 35_000 });
    expect(await at(storage, 95_999)).toEqual({ granted: false, retryAfterMs: 1 });
    expect(await at(other, 96_000)).toEqual({ granted: true });
    expect(await at(storage, 100_000)).toEqual({ granted: false, retryAfterMs: 20_000 });
    expect(await at(other, 120_000)).toEqual({ granted: true });
    expect(await at(storage, 120_000)).toEqual({ granted: true });
    expect(await at(storage, 121_000)).toEqual({ granted: false, retryAfterMs: 41_000 });
    // A clock a little behind another instance's counts in the newest slot.
    expect(await at(other, 119_000)).toEqual({ granted: false, retryAfterMs: 43_000 });
    expect(await opened.count('request_windows')).toBe(1);
    await storage.countRequest('stats', 'another', 3, T + 120_000 + 66_000);
    expect(await opened.count('request_windows')).toBe(1);
  });

  test('missing foods: one ask per client and window, even at once on two instances; listed by asks, then by the last ask', async () => {
    const other = await second();
    const day = 86_400_000;
    const ask = (on: Storage, code: string, client: string, at: number) =>
      on.askForFood(code, client, at - (at % day), at - (at % day) + day, at);
    const same = await Promise.all(
      Array.from({ length: 10 }, (_, i) => ask(i % 2 ? other : storage, '4600000000003', 'a', T + i)),
    );
    expect(same.filter(Boolean)).toHaveLength(1);
    expect(await ask(storage, '4600000000003', 'b', T + 20)).toBe(true);
    expect(await ask(storage, '4600000000010', 'a', T + 30)).toBe(true);
    expect(await ask(storage, '4600000000027', 'a', T + 40)).toBe(true);
    expect(await ask(other, '4600000000003', 'a', T + day)).toBe(true);
    await storage.putFoods([card('4600000000010', 'Добавлен')]);
    expect(await other.missingFoods(10)).toEqual([
      { code: '4600000000003', asks: 3, firstAskedAt: expect.any(Number), lastAskedAt: T + day, inBase: false },
      { code: '4600000000027', asks: 1, firstAskedAt: T + 40, lastAskedAt: T + 40, inBase: false },
      { code: '4600000000010', asks: 1, firstAskedAt: T + 30, lastAskedAt: T + 30, inBase: true },
    ]);
    expect((await storage.missingFoods(10))[0]!.firstAskedAt).toBeLessThan(T + 10);
    expect((await storage.missingFoods(1)).map((food) => food.code)).toEqual(['4600000000003']);
    // The first day's marks went with that window.
    expect(await opened.count('request_counts')).toBe(1);
  });

  test('a reopened storage finds everything; opening it again migrates nothing twice', async () => {
    const user = await storage.signInUser('dev', 'r', 'Р', T);
    await storage.putBackup(user.id, 0, { kept: true }, T);
    const reopened = await Promise.all([second(), second()]);
    for (const s of reopened) expect(await s.getBackup(user.id)).toEqual({ version: 1, data: { kept: true } });
  });
});

(adminUrl ? test : test.skip)(
  'PostgreSQL: a statement past its time ends as the database being unavailable, and the pool goes on',
  async () => {
    const storage = await PostgresStorage.open(await createDatabase(adminUrl!), {
      poolSize: 2,
      statementTimeoutMs: 200,
    });
    try {
      expect(await storage.rows('SHOW statement_timeout')).toEqual([{ statement_timeout: '200ms' }]);
      await expect(storage.rows('SELECT pg_sleep(30)')).rejects.toBeInstanceOf(StorageUnavailableError);
      expect(await storage.rows('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    } finally {
      await storage.close();
    }
  },
);
