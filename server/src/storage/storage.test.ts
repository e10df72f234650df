import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildPublishedRules } from '../../rules/document';
import { parseFoodCards, storedCard, type FoodCard } from '../foods';
import { SEED_FOODS } from '../setup';
import { createDatabase, testDatabaseUrl } from '../testing/postgres';
import { PostgresStorage } from './postgres';
import { RulesRefusedError } from './publishable';
import { DATABASE_FILE, SqliteStorage } from './sqlite';
import type { Storage } from './types';

// One contract for every implementation of Storage: what the server relies on, whichever database is behind it.

interface Backend {
  /** A new storage on a new, empty database. */
  fresh(): Promise<Opened>;
}

interface Opened {
  storage: Storage;
  /** Another storage on the same database, as a second instance of the server (or a restart) opens it. */
  reopen(): Promise<Storage>;
  /** Rows of a table, read past the interface. */
  count(table: string): Promise<number>;
  cleanup(): Promise<void>;
}

const sqlite: Backend = {
  async fresh() {
    const dir = mkdtempSync(join(tmpdir(), 'nz-contract-'));
    return {
      storage: new SqliteStorage(dir),
      reopen: async () => new SqliteStorage(dir),
      async count(table) {
        const db = new Database(join(dir, DATABASE_FILE), { readonly: true });
        try {
          return (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
        } finally {
          db.close();
        }
      },
      cleanup: async () => rmSync(dir, { recursive: true, force: true }),
    };
  },
};

const adminUrl = testDatabaseUrl();
const postgres: Backend = {
  async fresh() {
    const url = await createDatabase(adminUrl!);
    const open = () => PostgresStorage.open(url, { poolSize: 20 });
    const storage = await open();
    return {
      storage,
      reopen: open,
      count: async (table) => (await storage.rows<{ n: number }>(`SELECT count(*)::integer AS n FROM ${table}`))[0]!.n,
      cleanup: async () => undefined,
    };
  },
};

const backends: [string, Backend][] = [
  ['SQLite', sqlite],
  ...(adminUrl ? [['PostgreSQL', postgres] as [string, Backend]] : []),
];

const T = Date.parse('2026-12-01T10:00:00Z');
const [seedCard] = parseFoodCards(JSON.parse(readFileSync(SEED_FOODS, 'utf8'))).cards;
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
    expect(await storage.getFoodJson('4600000000003')).toBe(storedCard(card('4600000000003', 'В')));
    expect(JSON.parse((await (await second()).getFoodJson('4600000000010'))!)).toEqual(card('4600000000010', 'Г'));
    expect(await storage.getFoodJson('4600000000027')).toBeNull();
  });

  test('foods: lookups at once each get their own card, and an import on another instance shows at the next lookup', async () => {
    await storage.putFoods([card('4600000000003', 'А'), card('4600000000010', 'Б')]);
    const codes = ['4600000000010', '4600000000027', '4600000000003', '4600000000010'];
    expect(
      (await Promise.all(codes.map((code) => storage.getFoodJson(code)))).map(
        (text) => text && JSON.parse(text).line.name,
      ),
    ).toEqual(['Б', null, 'А', 'Б']);
    await (await second()).putFoods([card('4600000000003', 'В'), card('4600000000027', 'Г')]);
    expect(
      (await Promise.all(codes.map((code) => storage.getFoodJson(code)))).map(
        (text) => text && JSON.parse(text).line.name,
      ),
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

  test('photos: per account, bytes as they were; the quota holds for concurrent uploads on two instances', async () => {
    const [a, b] = await Promise.all([
      storage.signInUser('dev', 'p1', 'П', T),
      storage.signInUser('dev', 'p2', 'Р', T),
    ]);
    const bytes = new Uint8Array([0, 255, 1, 254, 0, 0, 7]);
    expect(await storage.putPhoto(a.id, 'k', bytes, T, 1000)).toBe('stored');
    expect(await (await second()).getPhoto(a.id, 'k')).toEqual(bytes);
    expect(await storage.getPhoto(b.id, 'k')).toBeNull();
    // Replacing a photo counts its new size only.
    expect(await storage.putPhoto(a.id, 'k', new Uint8Array(1000), T, 1000)).toBe('stored');
    expect(await storage.putPhoto(a.id, 'k2', new Uint8Array(1), T, 1000)).toBe('quota');
    await storage.deletePhoto(a.id, 'k');
    expect(await storage.getPhoto(a.id, 'k')).toBeNull();

    const other = await second();
    const uploads = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        (i % 2 ? other : storage).putPhoto(b.id, `p${i}`, new Uint8Array(300), T, 1000),
      ),
    );
    expect(uploads.filter((u) => u === 'stored')).toHaveLength(3);
  });

  test("deleting an account takes its sessions, identities, backup and photos, and no one else's", async () => {
    const [a, b] = await Promise.all([
      storage.signInUser('dev', 'd1', 'Д', T),
      storage.signInUser('dev', 'd2', 'Е', T),
    ]);
    for (const user of [a, b]) {
      await storage.addSession(`t-${user.id}`, user.id, T, 0);
      await storage.putBackup(user.id, 0, { of: user.id }, T);
      await storage.putPhoto(user.id, 'k', new Uint8Array([1, 2, 3]), T, 1000);
    }
    await storage.deleteUser(a.id);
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
