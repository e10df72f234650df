import { expectConsoleErrors } from '@/testing/expectedOutput';

import { APP_REDIRECT, type OAuthProviderId } from './settings';
import { BrowserLike } from './testing/browserLike';
import { startOidcStandIn, type OidcStandIn } from './testing/oidcStandIn';
import { bearer, pkcePair, startTestServer, type TestServer } from './testing/testServer';

// Each stand-in provider is a Node process of its own, which takes a second or more to start.
jest.setTimeout(30_000);

const standIns = {} as Record<OAuthProviderId, OidcStandIn>;
let server: TestServer;

beforeAll(async () => {
  standIns.vk = await startOidcStandIn('vk');
  standIns.yandex = await startOidcStandIn('yandex');
  // The safe setting: no test sign-in.
  server = await startTestServer({ AUTH_DEV: '0', ...standIns.vk.env, ...standIns.yandex.env });
  for (const id of ['vk', 'yandex'] as const) await standIns[id].allowCallback(`${server.apiUrl}/auth/${id}/callback`);
});
afterAll(async () => {
  await server.close();
  await Promise.all(Object.values(standIns).map((s) => s.close()));
});

/**
 * These tell a trip where to stop. The question mark makes the first one match a callback that
 * carries parameters, not a bare callback address quoted inside a provider's URL.
 */
const isCallback = (url: string) => url.includes('/callback?');
const isApp = (url: string) => url.startsWith(APP_REDIRECT);

/** From our start address to the provider's callback to our server, signed in at the provider as `login`. */
async function toCallback(provider: string, login: string) {
  // A new browser for each sign-in keeps the cookies of one attempt out of another. It is returned
  // with the callback because the flow can be finished only in the browser that began it.
  const browser = new BrowserLike();
  const pkce = pkcePair();
  const callback = await browser.travel(
    `${server.apiUrl}/auth/${provider}/start?challenge=${pkce.challenge}`,
    login,
    isCallback,
  );
  return { browser, pkce, callback };
}

async function exchange(appUrl: string, verifier: string) {
  const code = new URL(appUrl).searchParams.get('code');
  // The verifier matches the challenge sent at the start. The body is read as JSON whatever the
  // status, and its type describes a success, so callers check the status before using it.
  const response = await server.request('/auth/exchange', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ code, verifier }),
  });
  return {
    status: response.status,
    body: (await response.json()) as { token: string; user: { id: string; name: string; providers: string[] } },
  };
}

async function signInWith(provider: OAuthProviderId, login: string) {
  const { browser, pkce, callback } = await toCallback(provider, login);
  const appUrl = await browser.travel(callback, login, isApp);
  const result = await exchange(appUrl, pkce.verifier);
  expect(result.status).toBe(200);
  return result.body;
}

/**
 * Requires an app redirect without a code before returning the error, so a failure that still
 * handed out a code could not pass.
 */
const appError = (url: string) => {
  expect(url.startsWith(`${APP_REDIRECT}?`)).toBe(true);
  const params = new URL(url).searchParams;
  expect(params.get('code')).toBeNull();
  return params.get('error');
};

test('only the configured providers are listed, and the test sign-in is off', async () => {
  expect(await (await server.request('/auth/providers')).json()).toEqual({
    providers: [
      { id: 'vk', name: 'VK ID' },
      { id: 'yandex', name: 'Яндекс ID' },
    ],
  });
  // The challenge is a proper one, so the 404 is due to the test sign-in being off and not to a
  // bad request.
  const { challenge } = pkcePair();
  expect(
    (await server.request(`/auth/dev/start?challenge=${challenge}&name=Лена`, { redirect: 'manual' })).status,
  ).toBe(404);
  const bare = await startTestServer({ AUTH_DEV: '0' });
  expect(await (await bare.request('/auth/providers')).json()).toEqual({ providers: [] });
  await bare.close();
});

test.each<[OAuthProviderId, string]>([
  ['vk', 'Маша Тестов'],
  ['yandex', 'Маша'],
])('%s: one account per provider user, found again at the next sign-in, never by name', async (provider, name) => {
  const first = await signInWith(provider, 'Маша');
  expect(first.user).toMatchObject({ name, providers: [provider] });
  const again = await signInWith(provider, 'Маша');
  expect(again.user.id).toBe(first.user.id);
  expect(again.token).not.toBe(first.token);
  // Another user of the same provider, and the same login at the other provider, are other accounts.
  const other = await signInWith(provider, 'Даша');
  expect(other.user.id).not.toBe(first.user.id);
  const me = await server.request('/me', { headers: bearer(again.token) });
  expect(await me.json()).toMatchObject({ id: first.user.id });
});

// No other test signs in with this login, so both accounts are created here and their ids can be
// compared directly.
test('the same login at both providers gives two accounts', async () => {
  const vk = await signInWith('vk', 'Общий');
  const yandex = await signInWith('yandex', 'Общий');
  expect(vk.user.id).not.toBe(yandex.user.id);
});

test('the redirect to the provider carries a state and our S256 challenge, never the app one', async () => {
  const browser = new BrowserLike();
  const { challenge } = pkcePair();
  const start = await browser.fetch(`${server.apiUrl}/auth/vk/start?challenge=${challenge}`);
  expect(start.status).toBe(302);
  const to = new URL(start.headers.get('location')!);
  // The state must be at least 32 characters of the URL-safe alphabet, which needs no escaping in
  // a query.
  expect(to.searchParams.get('state')).toMatch(/^[A-Za-z0-9_-]{32,}$/);
  expect(to.searchParams.get('code_challenge_method')).toBe('S256');
  // A SHA-256 digest has 32 bytes, which is 43 characters in base64url without padding.
  expect(to.searchParams.get('code_challenge')).toMatch(/^[A-Za-z0-9_-]{43}$/);
  // Two PKCE pairs are in play: the app's protects the exchange with this server, the server's own
  // protects its exchange with the provider. Passing the app's challenge on would merge the two.
  expect(to.searchParams.get('code_challenge')).not.toBe(challenge);
  expect(start.headers.get('set-cookie')).toMatch(/HttpOnly/i);
});

describe('every failure ends in the app error redirect', () => {
  // Each entry is the argument list of one logged error, and the check after each test reads its
  // first argument.
  let logged: unknown[][];
  beforeEach(() => {
    logged = expectConsoleErrors();
  });
  afterEach(() => {
    // The reason is logged, never a code or a state.
    for (const [line] of logged) expect(line).not.toMatch(/code=|state=|[A-Za-z0-9_-]{40,}/);
  });

  test('a wrong state', async () => {
    const { browser, callback } = await toCallback('vk', 'Злоумышленник');
    // Only the state is changed; the code and the browser stay genuine, so the refusal can come
    // from nothing else. The login is empty because the provider's part is already over.
    const forged = new URL(callback);
    forged.searchParams.set('state', 'forged-state-value');
    expect(appError(await browser.travel(forged.toString(), '', isApp))).toBe('denied');
    // The flow is used up: the genuine callback after it does not sign in either.
    expect(appError(await browser.travel(callback, '', isApp))).toBe('denied');
  });

  test('a replayed callback, in the same browser or another', async () => {
    const { browser, pkce, callback } = await toCallback('yandex', 'Повтор');
    // The first use must succeed, or the refusals after it would prove nothing about replay.
    const first = await browser.travel(callback, '', isApp);
    expect((await exchange(first, pkce.verifier)).status).toBe(200);
    expect(appError(await browser.travel(callback, '', isApp))).toBe('denied');
    expect(appError(await new BrowserLike().travel(callback, '', isApp))).toBe('denied');
  });

  test('a callback in a browser that did not start the sign-in', async () => {
    const { callback } = await toCallback('vk', 'Чужой');
    expect(appError(await new BrowserLike().travel(callback, '', isApp))).toBe('denied');
  });

  test.each([
    ['access_denied', 'cancelled'],
    ['server_error', 'denied'],
  ])('the provider answers error=%s', async (error, expected) => {
    const browser = new BrowserLike();
    const { challenge } = pkcePair();
    const start = await browser.fetch(`${server.apiUrl}/auth/vk/start?challenge=${challenge}`);
    // The real state is taken from the redirect and used in the same browser, so the callback
    // passes as part of a live flow and the error parameter alone decides the outcome. Only
    // access_denied, the user's own refusal, is reported as cancelled.
    const state = new URL(start.headers.get('location')!).searchParams.get('state')!;
    const callback = `${server.apiUrl}/auth/vk/callback?${new URLSearchParams({ error, state }).toString()}`;
    expect(appError(await browser.travel(callback, '', isApp))).toBe(expected);
  });

  test('a provider that is down', async () => {
    // Started just to get working settings and then closed, so that its address is well formed but
    // nobody answers there.
    const down = await startOidcStandIn('yandex');
    const env = down.env;
    await down.close();
    const offline = await startTestServer({ AUTH_DEV: '0', ...env });
    try {
      const browser = new BrowserLike();
      const { challenge } = pkcePair();
      // The start must still redirect with the provider down, since the state is read from its
      // Location header; the failure is expected only at the callback.
      const start = await browser.fetch(`${offline.apiUrl}/auth/yandex/start?challenge=${challenge}`);
      const state = new URL(start.headers.get('location')!).searchParams.get('state')!;
      const callback = `${offline.apiUrl}/auth/yandex/callback?${new URLSearchParams({ code: 'some-code', state }).toString()}`;
      expect(appError(await browser.travel(callback, '', isApp))).toBe('denied');
    } finally {
      await offline.close();
    }
  });
});

test('a start with a foreign redirect or without a challenge is refused', async () => {
  const { challenge } = pkcePair();
  // Each query has one fault: the first pairs a good challenge with a foreign redirect, the second
  // has a challenge that is too short. The answer is a plain 400, not a redirect, as there is no
  // accepted request to return to the app.
  for (const query of [
    `challenge=${challenge}&redirect_uri=${encodeURIComponent('https://evil.example/auth')}`,
    'challenge=short',
  ]) {
    expect((await server.request(`/auth/vk/start?${query}`, { redirect: 'manual' })).status).toBe(400);
  }
});
