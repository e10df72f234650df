/*
 * Sends hostile or oversized bodies to a running test server and checks the exact status and error
 * that come back. The first group repeats for each database and covers U+0000 and deep nesting;
 * the second measures the body limit of each route. Each group starts its server and signs in
 * once, so its tests share one account and whatever backup that account has stored.
 */
import { JSON_LIMIT, SMALL_BODY_LIMIT, STATS_BODY_LIMIT } from './routes/shared';
import { serverDatabases } from './testing/postgres';
import { bearer, pkcePair, signIn, startTestServer, type TestServer } from './testing/testServer';

const databases = serverDatabases();

/**
 * Far above the number of requests these suites send to either kind of route, so that a rate limit
 * does not answer in place of the check under test.
 */
const LIMITS = { RATE_LIMIT_STATS: '1000', RATE_LIMIT_FEEDBACK: '1000' };

/**
 * Takes the body as ready text rather than a value, so a test controls the exact nesting, escapes
 * and byte count that reach the server.
 */
const json = (body: string, method = 'POST', headers: Record<string, string> = {}): RequestInit => ({
  method,
  headers: { 'Content-Type': 'application/json', ...headers },
  body,
});
/**
 * Redirects are not followed, so a test sees the route's own status.
 */
const form = (body: string): RequestInit => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body,
  redirect: 'manual',
});
/** `{"a":…}` nested `depth` objects deep. */
const nested = (depth: number) => `${'{"a":'.repeat(depth - 1)}{}${'}'.repeat(depth - 1)}`;
/** Lists nested `depth` deep, two bytes a level: deep enough within the small routes' limit. */
const lists = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

describe.each(databases)('input checks on %s', (_name, database) => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer({ ...(await database()), ...LIMITS });
    ({ token } = await signIn(server, 'Проверка'));
  });
  // The server is undefined when starting it failed; the optional call keeps that first error from
  // being joined by a second one here.
  afterAll(() => server?.close());

  // The data is pasted in as raw JSON text and adds one level inside the body object. Version 0 as
  // the base fits an account that has stored nothing yet.
  const backup = (data: string) =>
    server.request('/me/backup', json(`{"baseVersion":0,"data":${data}}`, 'PUT', bearer(token)));
  // Reduces a response to its status and JSON body. Other content types give null, which is why
  // the sign-in cases expect `[400, null]`.
  const answer = async (response: Promise<Response>) => {
    const got = await response;
    return [got.status, got.headers.get('content-type')?.startsWith('application/json') ? await got.json() : null];
  };
  const refused = [400, { error: 'bad_request' }];

  // PostgreSQL cannot keep U+0000 in text; the checks refuse it wherever it arrives, before the database sees it.
  test.each<[string, () => Promise<Response>, unknown[]]>([
    [
      'a search query',
      () =>
        server.request(
          '/stats/search',
          json(JSON.stringify({ items: [{ q: 'сыр\u0000', species: 'dog', source: 'text', outcome: 'opened' }] })),
        ),
      refused,
    ],
    [
      'an unknown label',
      () => server.request('/feedback/unknown', json(JSON.stringify({ label: 'гриб\u0000', species: 'cat' }))),
      refused,
    ],
    ['a backup value', () => backup(JSON.stringify({ pets: [{ name: 'Бобик\u0000' }] })), refused],
    ['a backup key', () => backup(JSON.stringify({ 'pets\u0000': [] })), refused],
    [
      'a code to exchange',
      () => server.request('/auth/exchange', json(JSON.stringify({ code: 'a\u0000', verifier: 'v'.repeat(43) }))),
      [400, { error: 'invalid_grant' }],
    ],
    [
      'a name at the test sign-in',
      () => server.request(`/auth/dev/start?challenge=${pkcePair().challenge}&name=Имя%00`, { redirect: 'manual' }),
      [400, null],
    ],
    [
      'a name on the test sign-in page',
      () =>
        server.request(
          '/auth/dev/complete',
          form(
            new URLSearchParams({
              challenge: pkcePair().challenge,
              redirect_uri: 'nyamzor://auth',
              name: 'Имя\u0000',
            }).toString(),
          ),
        ),
      [400, null],
    ],
  ])('U+0000 in %s is refused with 400', async (_what, send, expected) => {
    // The table holds functions because it is built before `beforeAll` runs: the server and the
    // token exist only by the time a test calls `send`.
    expect(await answer(send())).toEqual(expected);
  });

  // Reading version 0 here relies on no earlier test of this group having stored a backup for the
  // shared account.
  test('nothing of a refused backup is kept, and the next one is stored', async () => {
    expect(await answer(backup(JSON.stringify({ note: 'a\u0000' })))).toEqual(refused);
    expect(await (await server.request('/me/backup', { headers: bearer(token) })).json()).toEqual({
      version: 0,
      data: null,
    });
    // This text holds an escaped backslash followed by plain `u0000`, not the character itself, so
    // it must be accepted.
    expect((await backup(JSON.stringify({ note: 'a\\u0000 as text' }))).status).toBe(200);
  });

  test.each<[string, () => Promise<Response>, unknown[]]>([
    ['a backup 5,000 levels deep', () => backup(nested(5000)), refused],
    ['search statistics 5,000 levels deep', () => server.request('/stats/search', json(nested(5000))), refused],
    ['an unknown label 1,000 levels deep', () => server.request('/feedback/unknown', json(lists(1000))), refused],
    [
      'a code exchange 1,000 levels deep',
      () => server.request('/auth/exchange', json(lists(1000))),
      [400, { error: 'invalid_grant' }],
    ],
    // The body and its data: 65 levels.
    ['a backup one level past the limit', () => backup(nested(64)), refused],
  ])('%s is refused with 400, not a failure', async (_what, send, expected) => {
    expect(await answer(send())).toEqual(expected);
  });

  test('a backup nested up to the limit is stored', async () => {
    // An account of its own, because the shared one already has a backup from an earlier test and
    // base version 0 would no longer match it.
    const { token: own } = await signIn(server, 'Глубина');
    // 63 levels of data inside the body object make 64, exactly the limit.
    const stored = await server.request(
      '/me/backup',
      json(`{"baseVersion":0,"data":${nested(63)}}`, 'PUT', bearer(own)),
    );
    expect(stored.status).toBe(200);
  });
});

describe('body limits per route', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer(LIMITS);
    ({ token } = await signIn(server, 'Размер'));
  });
  afterAll(() => server?.close());

  /** A JSON object of exactly `size` bytes. */
  const padded = (size: number, fields = '') => `{${fields}"pad":"${'x'.repeat(size - fields.length - 10)}"}`;

  // The sizes subtract the wrapper: 5 bytes for `name=`, 25 for the backup's envelope. The filler
  // is ASCII, so characters equal bytes. Most routes expect 400 because the padding lacks the
  // fields they need, which still proves that the body was read; the backup takes any object and
  // gives 200.
  test.each<[string, (size: number) => RequestInit, number, number]>([
    ['/auth/exchange', (size) => json(padded(size)), SMALL_BODY_LIMIT, 400],
    ['/auth/dev/complete', (size) => form(`name=${'x'.repeat(size - 5)}`), SMALL_BODY_LIMIT, 400],
    ['/feedback/unknown', (size) => json(padded(size)), SMALL_BODY_LIMIT, 400],
    ['/feedback/missing-food', (size) => json(padded(size)), SMALL_BODY_LIMIT, 400],
    ['/stats/search', (size) => json(padded(size)), STATS_BODY_LIMIT, 400],
    [
      '/me/backup',
      (size) => json(`{"baseVersion":0,"data":${padded(size - 25)}}`, 'PUT', bearer(token)),
      JSON_LIMIT,
      200,
    ],
  ])('%s: a body of its limit is read, a byte more is refused with 413', async (path, body, limit, status) => {
    expect((await server.request(path, body(limit))).status).toBe(status);
    // One byte more must change the answer to 413, which pins the limit from both sides.
    const over = await server.request(path, body(limit + 1));
    expect([over.status, await over.json()]).toEqual([413, { error: 'too_large' }]);
  });
});
