/*
 * Starts test servers under different settings and checks the security headers on their answers.
 * The first suite runs one table of requests against two setups, the API alone and the API beside
 * a web build, sharing one server and one session token per setup. The second starts a server for
 * each row of settings, since there the settings decide whether the HSTS header is sent, and ends
 * with values that settings parsing must reject.
 */
import { HSTS } from './server';
import { readSettings } from './settings';
import { bearer, onePageWebBuild, serversForThisFile, signIn, type TestServer } from './testing/testServer';

const started = serversForThisFile();
const webBuild = onePageWebBuild;

// Answers of every kind: read, refused, unknown, failed checks, a photo's bytes, a page.
const ANSWERS: [string, (server: TestServer, token: string) => Promise<Response>][] = [
  ['the health check', (server) => server.request('/health')],
  ['the rules', (server) => server.request('/rules')],
  ['an unknown path', (server) => server.request('/no/such/path')],
  ['a route without its session', (server) => server.request('/me')],
  ['the account', (server, token) => server.request('/me', { headers: bearer(token) })],
  [
    'a body of the wrong type',
    (server) =>
      server.request('/stats/search', { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: 'x' }),
  ],
  ['the test sign-in page', (server) => server.request(`/auth/dev/start?challenge=${'a'.repeat(43)}`)],
];

// The settings are functions so that `webBuild()` runs inside `beforeAll`, not while the table is
// being built.
describe.each([
  ['the API alone', () => ({})],
  ['the API under /api beside the web build', () => ({ WEB_DIR: webBuild() })],
])('%s', (_name, env) => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await started(env());
    ({ token } = await signIn(server, 'Оля'));
  });

  // The status is not checked: refusals and 404s must carry these headers just as successes do.
  test.each(ANSWERS)('%s carries nosniff and no-referrer', async (_answer, send) => {
    const response = await send(server, token);
    await response.arrayBuffer();
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    // Matches one directive inside the policy, because the test sign-in page sends a longer policy
    // of its own.
    expect(response.headers.get('content-security-policy')).toMatch(/frame-ancestors 'none'/);
  });

  test('an unknown path still gets the JSON not-found answer', async () => {
    const response = await server.request('/no/such/path');
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ error: 'not_found' });
  });
});

describe('HSTS', () => {
  // A null expectation means the header is absent, as `headers.get` returns null then.
  test.each<[string, Record<string, string>, string | null]>([
    ['a public https origin', { PUBLIC_ORIGIN: 'https://nyamzor.example' }, HSTS],
    ['a public https origin with the web build', { PUBLIC_ORIGIN: 'https://nyamzor.example', WEB_DIR: '' }, HSTS],
    ['an https API address', { PUBLIC_API_URL: 'https://api.nyamzor.example' }, HSTS],
    ['a public https origin, HSTS=1', { PUBLIC_ORIGIN: 'https://nyamzor.example', HSTS: '1' }, HSTS],
    ['a public https origin, HSTS=0', { PUBLIC_ORIGIN: 'https://nyamzor.example', HSTS: '0' }, null],
    ['a public http origin', { PUBLIC_ORIGIN: 'http://nyamzor.example' }, null],
    ['no public address', {}, null],
  ])('%s', async (_name, env, expected) => {
    // A row asks for the web build by having `WEB_DIR` at all; its value is replaced here by the
    // real folder.
    const server = await started({
      AUTH_DEV: '0',
      ...env,
      ...(env.WEB_DIR !== undefined && { WEB_DIR: webBuild() }),
    });
    for (const path of ['/health', '/no/such/path']) {
      const response = await server.request(path);
      await response.arrayBuffer();
      expect(response.headers.get('strict-transport-security')).toBe(expected);
    }
    // The page is fetched at its own address and must agree with the API answers.
    if (server.webUrl) {
      const page = await fetch(server.webUrl);
      await page.arrayBuffer();
      expect(page.headers.get('strict-transport-security')).toBe(expected);
    }
  });

  // Only 1 and 0 are accepted, so even `true` throws instead of counting as on.
  test.each(['yes', 'off', 'true'])('HSTS=%s is refused at start', (value) => {
    expect(() => readSettings({ PUBLIC_ORIGIN: 'https://nyamzor.example', HSTS: value })).toThrow(
      `HSTS is 1 (sent when the public address is https) or 0 (never sent), not "${value}"`,
    );
  });
});
