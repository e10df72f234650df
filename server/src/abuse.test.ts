import Database from 'better-sqlite3';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { CODE_LIFETIME_MS } from './routes/authRoutes';
import { SESSION_IDLE_MS } from './routes/shared';
import { readSettings } from './settings';
import { DATABASE_FILE } from './storage/sqlite';
import { bearer, pkcePair, signIn, startTestServer, type TestServer } from './testing/testServer';
import { checkpointed } from './testing/userRows';

const MINUTE = 60_000;
let clock = Date.parse('2026-12-01T10:00:30Z');
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer(
    {
      RATE_LIMIT_STATS: '3',
      RATE_LIMIT_FEEDBACK: '2',
      RATE_LIMIT_SIGNIN: '4',
      RATE_LIMIT_READ: '3',
      PHOTO_QUOTA_MB: '1',
    },
    () => clock,
  );
});
afterAll(() => server.close());

function count(table: string): number {
  const db = new Database(join(server.settings.dataDir, DATABASE_FILE), { readonly: true });
  try {
    return (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
  } finally {
    db.close();
  }
}

const post = (path: string, body: string, type: string) =>
  server.request(path, { method: 'POST', headers: { 'Content-Type': type }, body });
const searchBatch = JSON.stringify({
  items: [{ q: 'сыр', species: 'dog', source: 'text', entity: 'cheese', outcome: 'opened' }],
});

describe('settings', () => {
  test.each([
    [{}, false],
    [{ AUTH_DEV: '1' }, true],
    [{ AUTH_DEV: '1', HOST: '127.0.0.2' }, true],
    [{ AUTH_DEV: '1', HOST: '::1' }, true],
    [{ AUTH_DEV: '1', HOST: 'localhost' }, true],
  ])('%j: test sign-in %s', (env, on) => {
    expect(readSettings(env).devAuth).toBe(on);
  });

  test.each(['0.0.0.0', '::', '192.168.1.5', 'example.org'])('AUTH_DEV with HOST=%s is refused', (host) => {
    expect(() => readSettings({ AUTH_DEV: '1', HOST: host })).toThrow(/AUTH_DEV.*loopback/);
  });

  test.each([
    [{ AUTH_DEV: '0' }, false],
    [{ AUTH_DEV: ' 1 ' }, true],
    [{ AUTH_DEV: '1', PUBLIC_ORIGIN: 'http://127.0.0.1:8080' }, true],
    [{ AUTH_DEV: '1', PUBLIC_ORIGIN: 'http://localhost:8080', PUBLIC_API_URL: 'http://[::1]:8787' }, true],
  ])('%j: test sign-in %s', (env, on) => {
    expect(readSettings(env).devAuth).toBe(on);
  });

  // Anything but 0 used to be on, so a word meant as "off" turned it on.
  test.each(['disabled', 'none', 'n', 'off', 'false', 'no', 'true', 'yes', 'on', '2'])(
    'AUTH_DEV=%s is refused',
    (value) => {
      expect(() => readSettings({ AUTH_DEV: value })).toThrow(
        `AUTH_DEV is 1 (the test sign-in on) or 0 (off), not "${value}"`,
      );
    },
  );

  test.each<[Record<string, string>, RegExp]>([
    [{ PUBLIC_ORIGIN: 'https://nyamzor.example' }, /refused with PUBLIC_ORIGIN=https:\/\/nyamzor.example/],
    [{ PUBLIC_ORIGIN: 'http://192.168.1.5:8080' }, /refused with PUBLIC_ORIGIN/],
    [{ PUBLIC_API_URL: 'https://api.nyamzor.example' }, /refused with PUBLIC_API_URL=https:\/\/api.nyamzor.example/],
    [{ VK_CLIENT_ID: '1', VK_CLIENT_SECRET: 's' }, /refused beside a real provider \(vk\)/],
  ])('AUTH_DEV on loopback is refused with %j', (env, problem) => {
    expect(() => readSettings({ AUTH_DEV: '1', HOST: '127.0.0.1', ...env })).toThrow(problem);
    expect(readSettings({ AUTH_DEV: '0', HOST: '127.0.0.1', ...env }).devAuth).toBe(false);
  });

  test('TRUSTED_PROXIES: addresses and blocks, none by default; anything else is refused', () => {
    expect(readSettings({}).trustedProxies).toEqual([]);
    expect(readSettings({ TRUSTED_PROXIES: '10.0.0.0/8, 192.0.2.1 fd00::/8' }).trustedProxies).toEqual([
      { bytes: Uint8Array.from([10, 0, 0, 0]), prefix: 8 },
      { bytes: Uint8Array.from([192, 0, 2, 1]), prefix: 32 },
      { bytes: Uint8Array.from([0xfd, ...new Array<number>(15).fill(0)]), prefix: 8 },
    ]);
    for (const entry of ['10.0.0.0/33', 'proxy.internal', '10.0.0/8', 'fd00::/129']) {
      expect(() => readSettings({ TRUSTED_PROXIES: `127.0.0.1,${entry}` })).toThrow(`TRUSTED_PROXIES: "${entry}"`);
    }
  });

  test('a provider is configured by its id and secret together', () => {
    expect(readSettings({ VK_CLIENT_ID: '123', VK_CLIENT_SECRET: 's' }).oauthProviders.map((p) => p.id)).toEqual([
      'vk',
    ]);
    expect(() => readSettings({ YANDEX_CLIENT_ID: '123' })).toThrow(/YANDEX_CLIENT_SECRET/);
    expect(() =>
      readSettings({ VK_CLIENT_ID: '1', VK_CLIENT_SECRET: 's', VK_TOKEN_URL: 'file:///etc/passwd' }),
    ).toThrow(/VK_TOKEN_URL/);
    // Listening on every address, the callback needs the public address.
    expect(() => readSettings({ HOST: '0.0.0.0', VK_CLIENT_ID: '1', VK_CLIENT_SECRET: 's' })).toThrow(/PUBLIC_API_URL/);
    expect(
      readSettings({
        HOST: '0.0.0.0',
        VK_CLIENT_ID: '1',
        VK_CLIENT_SECRET: 's',
        PUBLIC_ORIGIN: 'https://nyamzor.example',
      }).publicApiUrl,
    ).toBe('https://nyamzor.example');
  });

  test('DATABASE_URL picks PostgreSQL; without it the SQLite file stays', () => {
    expect(readSettings({}).database).toBeNull();
    expect(
      readSettings({
        DATABASE_URL: 'postgres://nz:pw@db.internal:5432/nyamzor',
        DATABASE_POOL_SIZE: '25',
        DATABASE_STATEMENT_TIMEOUT_MS: '2500',
      }).database,
    ).toEqual({
      url: 'postgres://nz:pw@db.internal:5432/nyamzor',
      poolSize: 25,
      connectTimeoutMs: 5000,
      statementTimeoutMs: 2500,
    });
    expect(readSettings({ DATABASE_URL: 'postgresql://db/nyamzor' }).database).toMatchObject({
      poolSize: 10,
      statementTimeoutMs: 5000,
    });
  });

  test.each([
    [{ DATABASE_URL: 'mysql://nz:secret-pw@db/nyamzor' }, /postgres:\/\//],
    [{ DATABASE_URL: 'db.internal/nz:secret-pw' }, /not an address/],
    [{ DATABASE_URL: 'postgres://db/nyamzor', DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE/],
    [{ DATABASE_URL: 'postgres://db/nyamzor', DATABASE_CONNECT_TIMEOUT_MS: 'soon' }, /DATABASE_CONNECT_TIMEOUT_MS/],
  ])('%j is refused, without the password in the message', (env, problem) => {
    expect(() => readSettings(env)).toThrow(problem);
    expect(() => readSettings(env)).not.toThrow(/secret-pw/);
  });
});

describe('JSON routes', () => {
  test.each(['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', ''])(
    'refuse a body sent as «%s» with 415 and store nothing',
    async (type) => {
      const before = count('search_records');
      for (const path of ['/stats/search', '/feedback/unknown', '/feedback/missing-food', '/auth/exchange']) {
        expect([path, (await post(path, searchBatch, type)).status]).toEqual([path, 415]);
      }
      expect(count('search_records')).toBe(before);
    },
  );

  test('take application/json with a charset', async () => {
    clock += MINUTE;
    expect((await post('/stats/search', searchBatch, 'application/json; charset=utf-8')).status).toBe(204);
  });
});

describe('request limits per client address', () => {
  const form = (fields: Record<string, string>): RequestInit => ({
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
  });
  const start = () => `challenge=${pkcePair().challenge}`;

  // Every route open to anyone but /health, with the status it answers while under its limit.
  test.each<[string, () => Promise<Response>, number, number]>([
    [
      '/feedback/missing-food',
      () => post('/feedback/missing-food', JSON.stringify({ code: '4600000000008' }), 'application/json'),
      2,
      204,
    ],
    ['/stats/search', () => post('/stats/search', searchBatch, 'application/json'), 3, 204],
    [
      '/feedback/unknown',
      () => post('/feedback/unknown', JSON.stringify({ label: 'гриб', species: 'cat' }), 'application/json'),
      2,
      204,
    ],
    ['/auth/dev/start', () => server.request(`/auth/dev/start?${start()}&name=x`, { redirect: 'manual' }), 4, 302],
    [
      '/auth/dev/complete',
      () =>
        server.request(
          '/auth/dev/complete',
          form({ challenge: pkcePair().challenge, redirect_uri: 'nyamzor://auth', name: 'x' }),
        ),
      4,
      302,
    ],
    ['/auth/vk/callback', () => server.request('/auth/vk/callback?state=s&code=c', { redirect: 'manual' }), 4, 404],
    [
      '/auth/exchange',
      () => post('/auth/exchange', JSON.stringify({ code: 'x', verifier: 'v'.repeat(43) }), 'application/json'),
      4,
      400,
    ],
    ['/auth/providers', () => server.request('/auth/providers'), 3, 200],
    ['/rules', () => server.request('/rules'), 3, 200],
    [
      '/models/:file',
      () => server.request('/models/siglip2-b32-256-q4-d514baac.onnx', { headers: { Range: 'bytes=0-0' } }),
      3,
      206,
    ],
    ['/recognize', () => post('/recognize', '{}', 'application/json'), 3, 503],
    ['/foods/barcode/:code', () => server.request('/foods/barcode/4600000000008'), 3, 200],
  ])('%s: %#', async (_path, send, limit, status) => {
    // Far from what earlier cases sent, 15 s into a minute.
    clock = Math.ceil(clock / MINUTE) * MINUTE + 10 * MINUTE + 15_000;
    for (let i = 0; i < limit; i += 1) expect((await send()).status).toBe(status);
    const refused = await send();
    // The slot of 12–18 s is counted until 78 s.
    expect([refused.status, refused.headers.get('retry-after'), await refused.json()]).toEqual([
      429,
      '63',
      { error: 'rate_limited' },
    ]);
    clock += 62_999;
    const last = await send();
    expect([last.status, last.headers.get('retry-after')]).toEqual([429, '1']);
    clock += 1;
    expect((await send()).status).toBe(status);
  });

  test('/health is never limited: load balancers poll it', async () => {
    for (let i = 0; i < 10; i += 1) expect((await server.request('/health')).status).toBe(200);
  });

  test('windows that hold no request any more are purged', async () => {
    clock += 10 * MINUTE;
    await post('/stats/search', searchBatch, 'application/json');
    expect(count('request_windows')).toBe(1);
  });
});

test('sign-in codes expire and unused ones are purged', async () => {
  clock += 10 * MINUTE;
  const { challenge } = pkcePair();
  await server.request(`/auth/dev/start?challenge=${challenge}&name=Забыл`, { redirect: 'manual' });
  expect(count('auth_codes')).toBe(1);
  clock += CODE_LIFETIME_MS;
  await server.request(`/auth/dev/start?challenge=${challenge}&name=Другой`, { redirect: 'manual' });
  expect(count('auth_codes')).toBe(1);
});

test('rules: If-None-Match * answers 304', async () => {
  const response = await server.request('/rules', { headers: { 'If-None-Match': '*' } });
  expect(response.status).toBe(304);
});

describe('photos', () => {
  const photo = (kib: number, fill = 1) => new Uint8Array(kib * 1024).fill(fill);
  const put = (token: string, key: string, bytes: Uint8Array<ArrayBuffer>) =>
    server.request(`/me/photos/${key}`, { method: 'PUT', headers: bearer(token), body: bytes });

  test('an account keeps at most its quota; over it a PUT gets 413 photo_quota and the stored photos stay', async () => {
    clock += 10 * MINUTE;
    const { token } = await signIn(server, 'Много фото');
    const other = await signIn(server, 'Соседка');
    expect((await put(token, 'a', photo(600))).status).toBe(204);
    const over = await put(token, 'b', photo(500));
    expect([over.status, await over.json()]).toEqual([413, { error: 'photo_quota' }]);
    // Replacing a photo counts its new size only; the other account has its own quota.
    expect((await put(token, 'a', photo(1000, 2))).status).toBe(204);
    expect((await put(other.token, 'a', photo(1000))).status).toBe(204);
    const kept = await server.request('/me/photos/a', { headers: bearer(token) });
    expect(Buffer.from(await kept.arrayBuffer()).equals(photo(1000, 2))).toBe(true);
    expect((await server.request('/me/photos/b', { headers: bearer(token) })).status).toBe(404);
  });
});

describe('sessions', () => {
  const me = (token: string) => server.request('/me', { headers: bearer(token) });

  // Apart by more than the span the limits count: the sign-in limit here is four requests, two sign-ins.
  beforeEach(() => {
    clock += 2 * MINUTE;
  });

  test('a session unused for 90 days is over; every use extends it', async () => {
    const { token } = await signIn(server, 'Редко');
    clock += SESSION_IDLE_MS - MINUTE;
    expect((await me(token)).status).toBe(200);
    clock += SESSION_IDLE_MS - MINUTE;
    expect((await me(token)).status).toBe(200);
    clock += SESSION_IDLE_MS + 1;
    expect((await me(token)).status).toBe(401);
    expect((await me(token)).status).toBe(401);
  });

  test('expired sessions are purged; logout and deletion end a session at once', async () => {
    const idle = await signIn(server, 'Забытый');
    expect(count('sessions')).toBeGreaterThan(0);
    clock += SESSION_IDLE_MS + MINUTE;
    const fresh = await signIn(server, 'Свежий');
    // Only the new one is left: every idle session went at that sign-in.
    expect(count('sessions')).toBe(1);
    expect((await me(idle.token)).status).toBe(401);

    const second = await signIn(server, 'Свежий');
    expect((await server.request('/auth/logout', { method: 'POST', headers: bearer(fresh.token) })).status).toBe(204);
    expect((await me(fresh.token)).status).toBe(401);
    expect((await me(second.token)).status).toBe(200);
    expect((await server.request('/me', { method: 'DELETE', headers: bearer(second.token) })).status).toBe(204);
    expect((await me(second.token)).status).toBe(401);
  });
});

test('a deleted account leaves no byte of its photos or backup in the database files', async () => {
  clock += 10 * MINUTE;
  const marker = 'NYAMZOR-MARKER-7f3c9a';
  const { token } = await signIn(server, 'Удаляемый');
  const bytes = new TextEncoder().encode(marker.repeat(500));
  expect(
    (await server.request('/me/photos/pet-1', { method: 'PUT', headers: bearer(token), body: bytes })).status,
  ).toBe(204);
  const backup = JSON.stringify({ baseVersion: 0, data: { note: marker } });
  expect(
    (
      await server.request('/me/backup', {
        method: 'PUT',
        headers: { ...bearer(token), 'Content-Type': 'application/json' },
        body: backup,
      })
    ).status,
  ).toBe(200);

  const files = [DATABASE_FILE, `${DATABASE_FILE}-wal`]
    .map((name) => join(server.settings.dataDir, name))
    .filter((path) => existsSync(path));
  const found = () => files.some((path) => readFileSync(path).includes(marker));
  expect(found()).toBe(true);
  expect((await server.request('/me', { method: 'DELETE', headers: bearer(token) })).status).toBe(204);
  await checkpointed(server.storage);
  expect(found()).toBe(false);
});
