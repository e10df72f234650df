import type { ServerResponse } from 'node:http';

import { startTestServer, type TestServer } from '../../server/src/testing/testServer';
import { setApiUrl } from '../ground/config';
import { installNodeSeam, type NodeSeam } from '../testing/seam';
import { scriptedApi, sendJson, startScriptedServer, type SeenRequest } from '../testing/scriptedServer';
import {
  api,
  API_TIMEOUT_MS,
  AuthError,
  authHeader,
  base64UrlEncode,
  deleteAccount,
  fetchBackup,
  getMe,
  getProviders,
  getToken,
  login,
  logout,
  pushBackup,
} from './api';
import { SESSION_KEY } from '../ground/storageKeys';
import { advanceToJustBefore, fakeTimeoutsOnly } from '../testing/fakeTimers';

const PKCE_TEXT = /^[A-Za-z0-9_-]{43}$/;
const STORED_TOKEN = 'stored-token-0123456789abcdef';

let seam: NodeSeam;
let server: TestServer;
const scripted = scriptedApi();
const script = scripted.script;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  seam = await installNodeSeam();
  setApiUrl(server.apiUrl);
});
afterEach(async () => {
  jest.useRealTimers();
  setApiUrl(null);
  await scripted.close();
});

/** A server whose sign-in page redirects with `query` and whose exchange answers as `exchange` says. */
function provider(query: string, exchange: (response: ServerResponse) => void) {
  return (request: SeenRequest, response: ServerResponse) => {
    if (request.url.startsWith('/auth/dev/start')) {
      response.writeHead(302, { Location: `nyamzor://auth?${query}` });
      response.end();
    } else if (request.url === '/auth/exchange') {
      exchange(response);
    } else {
      sendJson(response, 404, {});
    }
  };
}

/** An address where nothing listens. */
async function offlineUrl(): Promise<string> {
  const closed = await startScriptedServer(() => undefined);
  await closed.close();
  return closed.url;
}

const reasonOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'resolved',
    (error: unknown) => (error instanceof AuthError ? error.reason : error),
  );

describe('base64UrlEncode', () => {
  test('encodes the example verifier and challenge of RFC 7636', async () => {
    const bytes = new Uint8Array([
      116, 24, 223, 180, 151, 153, 224, 37, 79, 250, 96, 125, 216, 173, 187, 186, 22, 212, 37, 77, 105, 214, 191, 240,
      91, 88, 5, 88, 83, 132, 141, 121,
    ]);
    const verifier = base64UrlEncode(bytes);
    expect(verifier).toBe('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk');
    expect(base64UrlEncode(await seam.browserAuth.sha256(verifier))).toBe(
      'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    );
  });

  test.each([
    [[], ''],
    [[0xfb], '-w'],
    [[0xfb, 0xff], '-_8'],
    [[0xfb, 0xff, 0xbf], '-_-_'],
    [[0, 0, 0, 0xff], 'AAAA_w'],
    [[0, 0, 0, 0xff, 0xfe], 'AAAA__4'],
  ])('bytes %j become %s, without padding', (bytes, text) => {
    expect(base64UrlEncode(new Uint8Array(bytes))).toBe(text);
  });
});

describe('login', () => {
  test('signs in on the real server, keeps the token only in the secure store and returns the account', async () => {
    seam.browserAuth.signInAs('Анна');
    const user = await login('dev');

    expect(user).toMatchObject({ name: 'Анна', providers: ['dev'] });
    const token = seam.secure.data.get(SESSION_KEY);
    expect(token).toEqual(expect.any(String));
    expect([...seam.kv.data.values()].some((value) => value.includes(token!))).toBe(false);
    expect(seam.kv.writes).toEqual([]);

    const [session] = seam.browserAuth.opened;
    expect(session!.redirectUrl).toBe('nyamzor://auth');
    const start = new URL(session!.url);
    expect(`${start.origin}${start.pathname}`).toBe(`${server.apiUrl}/auth/dev/start`);
    expect(start.searchParams.get('challenge')).toMatch(PKCE_TEXT);
    expect(await getMe()).toEqual(user);
  });

  test('sends the code and a 43-character verifier whose S256 is the challenge, with no token', async () => {
    seam.secure.data.set(SESSION_KEY, STORED_TOKEN);
    const seen = await script(provider('code=abc', (response) => sendJson(response, 500, {})));

    expect(await reasonOf(login('dev'))).toBe('failed');

    const exchange = seen.requests.find((request) => request.url === '/auth/exchange')!;
    expect(exchange.method).toBe('POST');
    expect(exchange.headers['content-type']).toBe('application/json');
    expect(exchange.headers.authorization).toBeUndefined();
    const body = JSON.parse(exchange.body) as { code: string; verifier: string };
    expect(body.code).toBe('abc');
    expect(body.verifier).toMatch(PKCE_TEXT);
    const challenge = new URL(seam.browserAuth.opened[0]!.url).searchParams.get('challenge');
    expect(challenge).toBe(base64UrlEncode(await seam.browserAuth.sha256(body.verifier)));
    expect(seam.secure.data.get(SESSION_KEY)).toBe(STORED_TOKEN);
  });

  test('draws a fresh verifier for every sign-in', async () => {
    await login('dev');
    await login('dev');
    const [first, second] = seam.browserAuth.opened.map((session) =>
      new URL(session.url).searchParams.get('challenge'),
    );
    expect(first).not.toBe(second);
  });

  test('a browser closed by the user is "cancelled" and nothing is sent', async () => {
    const seen = await script(provider('code=abc', (response) => sendJson(response, 200, {})));
    seam.browserAuth.closeByUser();

    const error = await login('dev').catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(AuthError);
    expect(error).toMatchObject({ reason: 'cancelled', message: 'cancelled' });
    expect(seen.requests).toEqual([]);
  });

  test.each([
    ['error=cancelled', 'cancelled'],
    ['error=access_denied', 'denied'],
    ['error=', 'denied'],
  ])('a redirect with %s is "%s" and no exchange follows', async (query, reason) => {
    const seen = await script(
      provider(query, (response) => sendJson(response, 200, { token: 'x', user: { id: 'u' } })),
    );

    expect(await reasonOf(login('dev'))).toBe(reason);
    expect(seen.requests.map((request) => request.url)).not.toContain('/auth/exchange');
    expect(await getToken()).toBeNull();
  });

  test('a redirect without a code still goes to the exchange, with code null', async () => {
    const seen = await script(provider('state=x', (response) => sendJson(response, 400, { error: 'invalid_grant' })));
    expect(await reasonOf(login('dev'))).toBe('failed');
    const exchange = seen.requests.find((request) => request.url === '/auth/exchange')!;
    expect(JSON.parse(exchange.body)).toMatchObject({ code: null });
  });

  test('an exchange whose connection breaks is "network"', async () => {
    await script(provider('code=abc', (response) => response.socket?.destroy()));
    expect(await reasonOf(login('dev'))).toBe('network');
  });

  test('an exchange without an answer in 20 seconds is "network"', async () => {
    let arrived!: () => void;
    const exchangeArrived = new Promise<void>((resolve) => (arrived = resolve));
    await script(provider('code=abc', arrived));
    fakeTimeoutsOnly();

    const pending = reasonOf(login('dev'));
    await exchangeArrived;
    advanceToJustBefore(API_TIMEOUT_MS);

    jest.advanceTimersByTime(1);
    expect(await pending).toBe('network');
    expect(await getToken()).toBeNull();
  });

  test('an exchange answer without a token is an ordinary error and stores nothing', async () => {
    await script(provider('code=abc', (response) => sendJson(response, 200, { user: { id: 'u' } })));
    const error = await login('dev').catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(AuthError);
    expect(await getToken()).toBeNull();
  });
});

describe('api', () => {
  test("adds the bearer token after the caller's headers, from the store unless one is passed", async () => {
    const seen = await script((_request, response) => sendJson(response, 200, {}));
    seam.secure.data.set(SESSION_KEY, STORED_TOKEN);
    const headers = { Authorization: 'Basic b3RoZXI=', 'X-Check': 'kept' };

    await api('/a', { headers });
    await api('/b', { headers }, 'passed-token');
    await api('/c', {}, null);

    expect(seen.requests.map((request) => [request.url, request.headers.authorization])).toEqual([
      ['/a', `Bearer ${STORED_TOKEN}`],
      ['/b', 'Bearer passed-token'],
      ['/c', undefined],
    ]);
    expect(seen.requests.map((request) => request.headers['x-check'])).toEqual(['kept', 'kept', undefined]);
  });

  test('returns a response whatever its status', async () => {
    await script((_request, response) => sendJson(response, 503, { off: true }));
    const response = await api('/x', {}, null);
    expect(response.status).toBe(503);
  });
});

describe('a server that stalls', () => {
  type Stall = 'headers then silence' | 'no answer';
  const CALLS: [string, () => Promise<unknown>][] = [
    ['GET /me', () => getMe()],
    ['GET /me/backup', () => fetchBackup()],
    ['PUT /me/backup', () => pushBackup(1, { pets: [] })],
    ['DELETE /me', () => deleteAccount()],
  ];
  const cases = CALLS.flatMap(([name, call]) =>
    (['headers then silence', 'no answer'] as Stall[]).map((stall) => [name, stall, call] as const),
  );

  test.each(cases)('%s with %s fails at 20 s, and the next attempt starts afresh', async (_name, stall, call) => {
    let arrived!: () => void;
    const requestArrived = new Promise<void>((resolve) => (arrived = resolve));
    let stalled = true;
    const seen = await script((request, response) => {
      if (!stalled) return sendJson(response, 200, { id: 'u1', version: 2, data: null });
      arrived();
      if (stall === 'headers then silence') {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.write('{"id":');
      }
    });
    seam.secure.data.set(SESSION_KEY, STORED_TOKEN);
    fakeTimeoutsOnly();

    const pending = call().then(
      () => 'resolved',
      (error: unknown) => (error instanceof Error ? error.message : String(error)),
    );
    await requestArrived;
    advanceToJustBefore(API_TIMEOUT_MS);

    jest.advanceTimersByTime(1);
    expect(await pending).toMatch(/^Нет ответа за 20000 мс/);

    stalled = false;
    await call();
    expect(seen.requests).toHaveLength(2);
  });

  test('the providers list is empty and an exchange is "network" when the server stalls after its headers', async () => {
    const stalledPaths: string[] = [];
    let bothArrived!: () => void;
    const arrived = new Promise<void>((resolve) => (bothArrived = resolve));
    await script((request, response) => {
      if (request.url.startsWith('/auth/dev/start')) {
        response.writeHead(302, { Location: 'nyamzor://auth?code=abc' });
        return response.end();
      }
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"providers":');
      if (stalledPaths.push(request.url) === 2) bothArrived();
    });
    fakeTimeoutsOnly();
    const providers = getProviders();
    const reason = reasonOf(login('dev'));
    await arrived;
    jest.advanceTimersByTime(API_TIMEOUT_MS);
    expect(await providers).toBeNull();
    expect(await reason).toBe('network');
    expect(stalledPaths.sort()).toEqual(['/auth/exchange', '/auth/providers']);
  });
});

describe('authHeader and the token', () => {
  test.each([
    [null, {}],
    [STORED_TOKEN, { Authorization: `Bearer ${STORED_TOKEN}` }],
  ])('with the stored token %s the header set is %j', async (token, expected) => {
    if (token !== null) seam.secure.data.set(SESSION_KEY, token);
    expect(await authHeader()).toEqual(expected);
  });
});

describe('getProviders', () => {
  test("lists the real server's providers and sends no token", async () => {
    seam.secure.data.set(SESSION_KEY, STORED_TOKEN);
    expect(await getProviders()).toEqual([expect.objectContaining({ id: 'dev' })]);

    const seen = await script((_request, response) => sendJson(response, 200, { providers: [{ id: 'vk' }] }));
    expect(await getProviders()).toEqual([{ id: 'vk' }]);
    expect(seen.requests[0]!.headers.authorization).toBeUndefined();
  });

  test.each<[string, (response: ServerResponse) => void]>([
    ['a 500', (response) => sendJson(response, 500, { providers: [{ id: 'vk' }] })],
    ['an unreadable body', (response) => response.writeHead(200).end('{не json')],
    ['no list in the body', (response) => sendJson(response, 200, { providers: 'vk' })],
    ['a body that is no object', (response) => sendJson(response, 200, [{ id: 'vk' }])],
  ])('is null after %s', async (_case, answer) => {
    await script((_request, response) => answer(response));
    expect(await getProviders()).toBeNull();
  });

  test('is null without a connection', async () => {
    setApiUrl(await offlineUrl());
    expect(await getProviders()).toBeNull();
  });

  test('is empty when the server offers no way in', async () => {
    await script((_request, response) => sendJson(response, 200, { providers: [] }));
    expect(await getProviders()).toEqual([]);
  });
});

describe('getMe', () => {
  test('without a token makes no request', async () => {
    const seen = await script((_request, response) => sendJson(response, 200, { id: 'u' }));
    expect(await getMe()).toBeNull();
    expect(seen.requests).toEqual([]);
  });

  test('answered 401 by the real server leaves no token behind', async () => {
    seam.secure.data.set(SESSION_KEY, STORED_TOKEN);
    expect(await getMe()).toBeNull();
    expect(seam.secure.data.has(SESSION_KEY)).toBe(false);
  });

  test('another status raises and keeps the token', async () => {
    await script((_request, response) => sendJson(response, 500, {}));
    seam.secure.data.set(SESSION_KEY, STORED_TOKEN);
    await expect(getMe()).rejects.toThrow('me 500');
    expect(await getToken()).toBe(STORED_TOKEN);
  });
});

// Signing out and deleting the account both end the session on the server and forget the token here.
test.each([
  ['logout', logout],
  ['deleteAccount', deleteAccount],
])('%s on the real server ends the session and forgets the token', async (_name, end) => {
  await login('dev');
  const token = (await getToken())!;
  await end();
  expect(await getToken()).toBeNull();
  expect((await server.request('/me', { headers: { Authorization: `Bearer ${token}` } })).status).toBe(401);
});

describe('logout', () => {
  test('without a connection still deletes the token', async () => {
    seam.secure.data.set(SESSION_KEY, STORED_TOKEN);
    setApiUrl(await offlineUrl());
    await logout();
    expect(await getToken()).toBeNull();
  });
});

describe('deleteAccount', () => {
  test.each([
    [204, null],
    [401, null],
    [500, STORED_TOKEN],
  ])('answered %i leaves the token %s', async (status, left) => {
    const seen = await script((_request, response) => response.writeHead(status).end());
    seam.secure.data.set(SESSION_KEY, STORED_TOKEN);
    const result = deleteAccount();
    if (status === 500) await expect(result).rejects.toThrow('delete 500');
    else await expect(result).resolves.toBeUndefined();
    expect(await getToken()).toBe(left);
    expect(seen.requests[0]).toMatchObject({ method: 'DELETE', url: '/me' });
  });

  test('without a connection raises and keeps the token', async () => {
    seam.secure.data.set(SESSION_KEY, STORED_TOKEN);
    setApiUrl(await offlineUrl());
    await expect(deleteAccount()).rejects.toThrow();
    expect(await getToken()).toBe(STORED_TOKEN);
  });
});

describe('backup', () => {
  test("round trip with the real server, and a stale base version gets the server's backup back", async () => {
    await login('dev');
    expect(await fetchBackup()).toEqual({ version: 0, data: null });

    const pushed = await pushBackup(0, { pets: ['Шарик'] });
    expect(pushed).toEqual({ ok: true, version: expect.any(Number) });
    const version = pushed.version;
    expect(await fetchBackup()).toEqual({ version, data: { pets: ['Шарик'] } });

    expect(await pushBackup(0, { pets: ['Мурка'] })).toEqual({ ok: false, version, data: { pets: ['Шарик'] } });
    expect(await fetchBackup()).toEqual({ version, data: { pets: ['Шарик'] } });
  });

  test('sends the snapshot as JSON with the token', async () => {
    const seen = await script((_request, response) => sendJson(response, 200, { version: 3 }));
    seam.secure.data.set(SESSION_KEY, STORED_TOKEN);
    expect(await pushBackup(2, { a: 1 })).toEqual({ ok: true, version: 3 });
    expect(seen.requests[0]).toMatchObject({
      method: 'PUT',
      url: '/me/backup',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${STORED_TOKEN}` },
    });
    expect(JSON.parse(seen.requests[0]!.body)).toEqual({ baseVersion: 2, data: { a: 1 } });
  });

  test.each([
    ['fetchBackup', 401, () => fetchBackup()],
    ['fetchBackup', 500, () => fetchBackup()],
    ['pushBackup', 401, () => pushBackup(1, {})],
    ['pushBackup', 500, () => pushBackup(1, {})],
  ])('%s answered %i raises "backup {status}"', async (_name, status, call) => {
    await script((_request, response) => sendJson(response, status, {}));
    await expect(call()).rejects.toThrow(`backup ${status}`);
  });
});
