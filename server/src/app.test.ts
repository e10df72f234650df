import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

import { BUILTIN_RULES } from '@/rules/builtinRules';
import { buildPublishedRules } from '../rules/document';
import { CODE_LIFETIME_MS } from './routes/authRoutes';
import { readSettings } from './settings';
import { DATABASE_FILE } from './storage/sqlite';
import { bearer, pkcePair, signIn, startTestServer, type TestServer } from './testing/testServer';
import { checkpointed, filesHolding, rowsHolding } from './testing/userRows';

const json = (body: unknown, method = 'POST'): RequestInit => ({
  method,
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(body),
});

let clock = Date.parse('2026-12-01T10:00:00Z');
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({}, () => clock);
});
afterAll(() => server.close());

function database() {
  return new Database(join(server.settings.dataDir, DATABASE_FILE), { readonly: true });
}

describe('rules', () => {
  const published = buildPublishedRules();
  const tag = `"${published.version}"`;

  test("the server's own document is published with its version as ETag; the same version answers 304", async () => {
    const response = await server.request('/rules');
    expect(response.status).toBe(200);
    expect(response.headers.get('etag')).toBe(tag);
    expect(await response.json()).toEqual(JSON.parse(JSON.stringify(published)));
    for (const header of [tag, `W/${tag}`, `"old", ${tag}`]) {
      const cached = await server.request('/rules', { headers: { 'If-None-Match': header } });
      expect([header, cached.status]).toEqual([header, 304]);
    }
    expect(
      (await server.request('/rules', { headers: { 'If-None-Match': `"${BUILTIN_RULES.version}"` } })).status,
    ).toBe(200);
  });
});

describe('recognition and feedback', () => {
  test('server recognition is switched off', async () => {
    expect((await server.request('/recognize', json({ image: '', species: 'dog', catalog: [] }))).status).toBe(503);
  });

  test('an unknown label is stored with its species and a time, nothing else', async () => {
    expect(
      (await server.request('/feedback/unknown', json({ label: 'гриб-дождевик', species: 'cat', extra: 'x' }))).status,
    ).toBe(204);
    const db = database();
    expect(db.prepare('SELECT * FROM unknown_labels').all()).toEqual([
      { label: 'гриб-дождевик', species: 'cat', received_at: clock },
    ]);
    db.close();
    for (const body of [{ label: '', species: 'cat' }, { label: 'x', species: 'parrot' }, 'label']) {
      expect((await server.request('/feedback/unknown', json(body))).status).toBe(400);
    }
  });
});

describe('food cards', () => {
  test.each(['', '123', 'abcdefgh', '4600000000003', '46000000000081'])(
    'code «%s» is refused with 400',
    async (code) => {
      const response = await server.request(`/foods/barcode/${code}`);
      expect(response.status).toBe(400);
    },
  );

  test('an unknown well-formed code is not found', async () => {
    const response = await server.request('/foods/barcode/4600000000008');
    expect([response.status, await response.json()]).toEqual([200, { found: false }]);
  });

  test('a seeded code answers its card', async () => {
    const db = database();
    const { code } = db.prepare('SELECT code FROM foods LIMIT 1').get() as { code: string };
    db.close();
    const card = (await (await server.request(`/foods/barcode/${code}`)).json()) as Record<string, unknown>;
    expect(card).toMatchObject({
      found: true,
      code,
      source: expect.any(String),
      line: { species: expect.stringMatching(/^(dog|cat)$/) },
    });
    expect(Array.isArray(card.offers)).toBe(true);
  });
});

describe('search statistics', () => {
  const item = { q: 'виноград', species: 'dog', source: 'text', outcome: 'opened', entity: 'grapes' };

  test('a batch is stored without its sender, the query only for typed and spoken searches', async () => {
    const response = await server.request('/stats/search', {
      ...json({
        items: [
          item,
          { ...item, source: 'chip' },
          { species: 'cat', source: 'voice', outcome: 'not_found', q: 'ёжик' },
        ],
      }),
      headers: { 'Content-Type': 'application/json', ...bearer('x'.repeat(43)) },
    });
    expect(response.status).toBe(204);
    const db = database();
    const columns = (db.prepare('PRAGMA table_info(search_records)').all() as { name: string }[]).map((c) => c.name);
    expect(columns).toEqual(['q', 'species', 'source', 'entity', 'outcome', 'received_at']);
    expect(db.prepare('SELECT q, source FROM search_records ORDER BY rowid').all()).toEqual([
      { q: 'виноград', source: 'text' },
      { q: null, source: 'chip' },
      { q: 'ёжик', source: 'voice' },
    ]);
    db.close();
  });

  test('records older than a year are deleted', async () => {
    const start = clock;
    clock = start + 366 * 24 * 3600 * 1000;
    try {
      await server.request('/stats/search', json({ items: [item] }));
      const db = database();
      expect(db.prepare('SELECT received_at FROM search_records').all()).toEqual([{ received_at: clock }]);
      db.close();
    } finally {
      clock = start;
    }
  });

  test.each<[string, unknown]>([
    ['an unknown source', { items: [{ ...item, source: 'camera' }] }],
    ['an unknown outcome', { items: [{ ...item, outcome: 'maybe' }] }],
    ['a query of 81 characters', { items: [{ ...item, q: 'я'.repeat(81) }] }],
    ['51 items', { items: Array.from({ length: 51 }, () => item) }],
    ['no items', {}],
  ])('%s is refused with 400', async (_name, body) => {
    expect((await server.request('/stats/search', json(body))).status).toBe(400);
  });

  test('a body over 1 MB is refused with 413', async () => {
    const response = await server.request('/stats/search', json({ items: [], pad: 'x'.repeat(1024 * 1024 + 1) }));
    expect(response.status).toBe(413);
  });
});

describe('sign-in', () => {
  test('providers: the dev provider', async () => {
    expect(await (await server.request('/auth/providers')).json()).toEqual({
      providers: [{ id: 'dev', name: 'Тестовый вход' }],
    });
  });

  test('the dev page asks for a name and offers to cancel', async () => {
    const { challenge } = pkcePair();
    const page = await server.request(`/auth/dev/start?challenge=${challenge}`);
    const html = await page.text();
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    expect(html).toContain('Войти');
    expect(html).toContain('Отмена');
    expect(html).toContain('href="nyamzor://auth?error=cancelled"');
  });

  test('the form redirects to the app with a code that signs in once', async () => {
    const { verifier, challenge } = pkcePair();
    const form = new URLSearchParams({ challenge, redirect_uri: 'nyamzor://auth', name: 'Аня' });
    const done = await server.request('/auth/dev/complete', { method: 'POST', body: form, redirect: 'manual' });
    expect(done.status).toBe(302);
    const location = new URL(done.headers.get('location')!);
    expect(`${location.protocol}//${location.host}`).toBe('nyamzor://auth');
    const code = location.searchParams.get('code')!;
    expect(code.length).toBeGreaterThanOrEqual(43);

    const first = await server.request('/auth/exchange', json({ code, verifier }));
    expect(first.status).toBe(200);
    const { token, user } = (await first.json()) as { token: string; user: unknown };
    expect(user).toEqual({ id: expect.any(String), name: 'Аня', providers: ['dev'] });
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16);
    expect((await server.request('/auth/exchange', json({ code, verifier }))).status).toBe(400);

    // Neither the code nor the token is kept as it is.
    const db = database();
    const stored = JSON.stringify([
      db.prepare('SELECT * FROM sessions').all(),
      db.prepare('SELECT * FROM auth_codes').all(),
    ]);
    db.close();
    expect(stored).not.toContain(token);
    expect(stored).not.toContain(code);
  });

  test.each<[string, (code: string, verifier: string) => unknown]>([
    ['a wrong verifier', (code) => ({ code, verifier: pkcePair().verifier })],
    ['no code', (_code, verifier) => ({ code: null, verifier })],
    ['an unknown code', (_code, verifier) => ({ code: 'x'.repeat(43), verifier })],
    ['a short verifier', (code) => ({ code, verifier: 'abc' })],
  ])('%s gets a 400 that tells nothing', async (_name, body) => {
    const { verifier, challenge } = pkcePair();
    const start = await server.request(`/auth/dev/start?challenge=${challenge}&name=Боб`, { redirect: 'manual' });
    const code = new URL(start.headers.get('location')!).searchParams.get('code')!;
    const response = await server.request('/auth/exchange', json(body(code, verifier)));
    expect([response.status, await response.json()]).toEqual([400, { error: 'invalid_grant' }]);
  });

  test('a code expires after ten minutes', async () => {
    const { verifier, challenge } = pkcePair();
    const start = await server.request(`/auth/dev/start?challenge=${challenge}&name=Ваня`, { redirect: 'manual' });
    const code = new URL(start.headers.get('location')!).searchParams.get('code')!;
    const issued = clock;
    clock = issued + CODE_LIFETIME_MS;
    try {
      expect((await server.request('/auth/exchange', json({ code, verifier }))).status).toBe(400);
    } finally {
      clock = issued;
    }
  });

  test.each([
    ['no challenge', '/auth/dev/start', 400],
    ['a short challenge', '/auth/dev/start?challenge=abc', 400],
    ['a foreign redirect', `/auth/dev/start?challenge=${'a'.repeat(43)}&redirect_uri=https://evil.example/`, 400],
    ['an unknown provider', `/auth/vk/start?challenge=${'a'.repeat(43)}`, 404],
  ])('%s is refused', async (_name, path, status) => {
    expect((await server.request(path, { redirect: 'manual' })).status).toBe(status);
  });

  test('with the dev provider switched off there is no provider and no page', async () => {
    const off = await startTestServer({ AUTH_DEV: '0' });
    try {
      expect(await (await off.request('/auth/providers')).json()).toEqual({ providers: [] });
      expect(
        (await off.request(`/auth/dev/start?challenge=${'a'.repeat(43)}&name=x`, { redirect: 'manual' })).status,
      ).toBe(404);
    } finally {
      await off.close();
    }
  });
});

describe('the account', () => {
  test.each([
    ['no token', {}],
    ['an unknown token', bearer('A'.repeat(43))],
    ['a malformed header', { Authorization: 'Basic abc' }],
  ])('%s gets 401 on every account route', async (_name, headers) => {
    for (const [method, path] of [
      ['GET', '/me'],
      ['DELETE', '/me'],
      ['GET', '/me/backup'],
      ['PUT', '/me/backup'],
      ['GET', '/me/photos/k'],
      ['PUT', '/me/photos/k'],
      ['POST', '/auth/logout'],
    ]) {
      const response = await server.request(path!, { method, headers, body: method === 'PUT' ? '{}' : undefined });
      expect([method, path, response.status]).toEqual([method, path, 401]);
    }
  });

  test('logout stops the token working; another session of the account goes on', async () => {
    const first = await signIn(server, 'Лена');
    const second = await signIn(server, 'Лена');
    expect(second.user.id).toBe(first.user.id);
    expect((await server.request('/auth/logout', { method: 'POST', headers: bearer(first.token) })).status).toBe(204);
    expect((await server.request('/me', { headers: bearer(first.token) })).status).toBe(401);
    expect(await (await server.request('/me', { headers: bearer(second.token) })).json()).toEqual({
      id: first.user.id,
      name: 'Лена',
      providers: ['dev'],
    });
  });

  test('deleting the account removes every row of it, both sessions included, and nothing of another account; signing in again starts afresh', async () => {
    const { token, user } = await signIn(server, 'Петя Удаляемый');
    const other = await signIn(server, 'Соседка');
    const secondSession = await signIn(server, 'Петя Удаляемый');
    const put = (auth: string, data: unknown) =>
      server.request('/me/backup', {
        ...json({ baseVersion: 0, data }, 'PUT'),
        headers: { ...bearer(auth), 'Content-Type': 'application/json' },
      });
    await put(token, { version: 1, owner: 'петин-маркер' });
    await put(other.token, { version: 1, owner: 'соседкин-маркер' });
    for (const key of ['p1', 'p2']) {
      await server.request(`/me/photos/${key}`, {
        method: 'PUT',
        headers: bearer(token),
        body: new TextEncoder().encode(`петино-фото-${key}`),
      });
    }
    await server.request('/me/photos/p1', {
      method: 'PUT',
      headers: bearer(other.token),
      body: new Uint8Array([0xff, 0xd8, 0xff]),
    });
    expect(
      rowsHolding(server.settings.dataDir, [user.id])
        .map(({ table }) => table)
        .sort(),
    ).toEqual(['backups', 'identities', 'photos', 'photos', 'sessions', 'sessions', 'users'].sort());
    // A sign-in of the same person started and never finished: its code names them too.
    await server.request(
      `/auth/dev/start?challenge=${pkcePair().challenge}&name=${encodeURIComponent('Петя Удаляемый')}`,
      {
        redirect: 'manual',
      },
    );

    expect((await server.request('/me', { method: 'DELETE', headers: bearer(token) })).status).toBe(204);
    expect((await server.request('/me', { headers: bearer(secondSession.token) })).status).toBe(401);
    expect(rowsHolding(server.settings.dataDir, [user.id, 'петин-маркер', 'Петя Удаляемый'])).toEqual([]);
    expect(
      rowsHolding(server.settings.dataDir, [other.user.id])
        .map(({ table }) => table)
        .sort(),
    ).toEqual(['backups', 'identities', 'photos', 'sessions', 'users'].sort());
    const again = await signIn(server, 'Петя Удаляемый');
    expect(again.user.id).not.toBe(user.id);
    expect(await (await server.request('/me/backup', { headers: bearer(again.token) })).json()).toEqual({
      version: 0,
      data: null,
    });
  });

  test('deleting an account while another connection holds the file open answers at once; its bytes leave the files when that reader lets go', async () => {
    const marker = `стереть-${randomBytes(6).toString('hex')}`;
    const { token } = await signIn(server, `Имя ${marker}`);
    const neighbour = await signIn(server, 'Сосед читателя');
    await server.request('/me/backup', {
      ...json({ baseVersion: 0, data: { note: `копия ${marker}` } }, 'PUT'),
      headers: { ...bearer(token), 'Content-Type': 'application/json' },
    });
    // Larger than a page, so that the photo's overflow pages are freed too.
    const photo = new TextEncoder().encode(`фото ${marker} `.repeat(3000));
    await server.request('/me/photos/p1', { method: 'PUT', headers: bearer(token), body: photo });
    expect(filesHolding(server.settings.dataDir, marker)).not.toEqual([]);

    const reader = new Database(join(server.settings.dataDir, DATABASE_FILE), { readonly: true });
    try {
      reader.exec('BEGIN');
      const names = reader.prepare('SELECT count(*) AS n FROM users WHERE name = ?');
      expect(names.get(`Имя ${marker}`)).toEqual({ n: 1 });
      const answers = await Promise.all([
        server.request('/me', { method: 'DELETE', headers: bearer(token) }),
        server.request('/health'),
        server.request('/me/backup', { headers: bearer(neighbour.token) }),
      ]);
      expect(answers.map((answer) => answer.status)).toEqual([204, 200, 200]);
      // Answered while the reader still holds its transaction, which still sees the account.
      expect(names.get(`Имя ${marker}`)).toEqual({ n: 1 });
      reader.exec('COMMIT');
    } finally {
      reader.close();
    }
    await checkpointed(server.storage);
    expect(filesHolding(server.settings.dataDir, marker)).toEqual([]);
    expect((await server.request('/me', { headers: bearer(token) })).status).toBe(401);
  });
});

describe('backup', () => {
  const put = (token: string, body: unknown) =>
    server.request('/me/backup', {
      method: 'PUT',
      headers: { ...bearer(token), 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  test('versions move on by one; a stale base version gets 409 with the current backup', async () => {
    const { token } = await signIn(server, 'Оля');
    expect(await (await server.request('/me/backup', { headers: bearer(token) })).json()).toEqual({
      version: 0,
      data: null,
    });
    const first = await put(token, { baseVersion: 0, data: { pets: ['a'] } });
    expect([first.status, await first.json()]).toEqual([200, { version: 1 }]);
    const stale = await put(token, { baseVersion: 0, data: { pets: ['b'] } });
    expect([stale.status, await stale.json()]).toEqual([409, { version: 1, data: { pets: ['a'] } }]);
    expect(await (await server.request('/me/backup', { headers: bearer(token) })).json()).toEqual({
      version: 1,
      data: { pets: ['a'] },
    });
  });

  test.each<[string, unknown]>([
    ['no base version', { data: {} }],
    ['a negative base version', { baseVersion: -1, data: {} }],
    ['data that is not an object', { baseVersion: 0, data: 'pets' }],
    ['null data', { baseVersion: 0, data: null }],
    // The key would be lost from the stored copy without a word, so the whole backup is refused.
    ['a key __proto__ in the data', JSON.parse('{"baseVersion":0,"data":{"pets":[],"__proto__":{"x":1}}}')],
    ['a key __proto__ deep inside', JSON.parse('{"baseVersion":0,"data":{"pets":[{"a":[{"__proto__":null}]}]}}')],
    ['a key __proto__ beside the data', JSON.parse('{"baseVersion":0,"data":{},"__proto__":{}}')],
  ])('%s is refused with 400 and changes nothing', async (_name, body) => {
    const { token } = await signIn(server, 'Кира');
    expect((await put(token, body)).status).toBe(400);
    expect(await (await server.request('/me/backup', { headers: bearer(token) })).json()).toEqual({
      version: 0,
      data: null,
    });
  });

  test('20 concurrent writes with one base version: exactly one succeeds', async () => {
    const { token } = await signIn(server, 'Гонка');
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => put(token, { baseVersion: 0, data: { writer: i } })),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    expect(answers.filter((a) => a.status === 409)).toHaveLength(19);
    expect(
      ((await (await server.request('/me/backup', { headers: bearer(token) })).json()) as { version: number }).version,
    ).toBe(1);
  });

  test("another account's token sees its own backup only", async () => {
    const alice = await signIn(server, 'Алиса');
    const bob = await signIn(server, 'Борис');
    await put(alice.token, { baseVersion: 0, data: { owner: 'alice' } });
    expect(await (await server.request('/me/backup', { headers: bearer(bob.token) })).json()).toEqual({
      version: 0,
      data: null,
    });
  });
});

describe('photos', () => {
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

  test('put answers 204, get gives the bytes back, delete removes them; photos are per account', async () => {
    const alice = await signIn(server, 'Фото-А');
    const bob = await signIn(server, 'Фото-Б');
    expect(
      (await server.request('/me/photos/17-42', { method: 'PUT', headers: bearer(alice.token), body: jpeg })).status,
    ).toBe(204);
    const back = await server.request('/me/photos/17-42', { headers: bearer(alice.token) });
    expect([back.status, back.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(jpeg);
    expect((await server.request('/me/photos/17-42', { headers: bearer(bob.token) })).status).toBe(404);
    expect((await server.request('/me/photos/17-42', { method: 'DELETE', headers: bearer(bob.token) })).status).toBe(
      204,
    );
    expect((await server.request('/me/photos/17-42', { headers: bearer(alice.token) })).status).toBe(200);
    expect((await server.request('/me/photos/17-42', { method: 'DELETE', headers: bearer(alice.token) })).status).toBe(
      204,
    );
    expect((await server.request('/me/photos/17-42', { headers: bearer(alice.token) })).status).toBe(404);
  });

  test.each(['%2e%2e%2f', 'a%2Fb', 'a/b', 'k'.repeat(65), 'Photo', 'ключ'])(
    'key %s is refused with 400',
    async (key) => {
      const { token } = await signIn(server, 'Ключи');
      expect(
        (await server.request(`/me/photos/${key}`, { method: 'PUT', headers: bearer(token), body: jpeg })).status,
      ).toBe(400);
      expect((await server.request(`/me/photos/${key}`, { headers: bearer(token) })).status).toBe(400);
    },
  );

  test('the key ".." never reaches the photos', async () => {
    const { token, user } = await signIn(server, 'Точки');
    const response = await server.request('/me/photos/..', { method: 'PUT', headers: bearer(token), body: jpeg });
    expect(response.status).not.toBe(204);
    const db = database();
    expect(db.prepare('SELECT count(*) AS n FROM photos WHERE user_id = ?').get(user.id)).toEqual({ n: 0 });
    db.close();
  });

  test('an account keeps at most PHOTO_QUOTA_COUNT photos (500 unless set): a new one past it gets 413, a replacement goes', async () => {
    expect(readSettings({}).photoQuota).toEqual({ bytes: 50 * 1024 * 1024, photos: 500 });
    const few = await startTestServer({ PHOTO_QUOTA_COUNT: '2' });
    try {
      const { token } = await signIn(few, 'Два фото');
      const put = (key: string) =>
        few.request(`/me/photos/${key}`, { method: 'PUT', headers: bearer(token), body: jpeg });
      const answers = [];
      for (const key of ['a', 'b', 'c', 'a']) answers.push((await put(key)).status);
      expect(answers).toEqual([204, 204, 413, 204]);
      expect(await (await put('c')).json()).toEqual({ error: 'photo_quota' });
      expect((await few.request('/me/photos/b', { method: 'DELETE', headers: bearer(token) })).status).toBe(204);
      expect((await put('c')).status).toBe(204);
    } finally {
      await few.close();
    }
  });

  test('a photo over 5 MB is refused with 413, announced or streamed', async () => {
    const { token } = await signIn(server, 'Большое');
    const big = new Uint8Array(5 * 1024 * 1024 + 1);
    expect((await server.request('/me/photos/big', { method: 'PUT', headers: bearer(token), body: big })).status).toBe(
      413,
    );
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let i = 0; i < 6; i++) controller.enqueue(new Uint8Array(1024 * 1024));
        controller.close();
      },
    });
    const streamed = await server.request('/me/photos/big', {
      method: 'PUT',
      headers: bearer(token),
      body: stream,
      duplex: 'half',
    } as RequestInit);
    expect(streamed.status).toBe(413);
    expect((await server.request('/me/photos/big', { headers: bearer(token) })).status).toBe(404);
  });
});

test('a restart keeps every account, backup and photo', async () => {
  const first = await startTestServer();
  const { token } = await signIn(first, 'Память');
  await first.request('/me/backup', {
    ...json({ baseVersion: 0, data: { kept: true } }, 'PUT'),
    headers: { ...bearer(token), 'Content-Type': 'application/json' },
  });
  await first.request('/me/photos/p', { method: 'PUT', headers: bearer(token), body: new Uint8Array([1, 2, 3]) });
  await first.close();

  const second = await startTestServer({ DATA_DIR: first.settings.dataDir });
  try {
    expect(await (await second.request('/me/backup', { headers: bearer(token) })).json()).toEqual({
      version: 1,
      data: { kept: true },
    });
    expect(
      new Uint8Array(await (await second.request('/me/photos/p', { headers: bearer(token) })).arrayBuffer()),
    ).toEqual(new Uint8Array([1, 2, 3]));
  } finally {
    await second.close();
  }
});
