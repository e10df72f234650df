/*
 * Checks what the server logs: which levels get through, what a request's line may reveal, and how
 * a storage failure is reported. Before each test a sink is installed that collects every line
 * with its level in a shared array; the tests then drive the log directly, through a test server
 * or through an app built in place, and compare the array. Sink and level outlive a single test,
 * so both are reset after it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { tempFolder } from '@/testing/tempFolders';
import { buildApp } from './app';
import { log, setLogLevel, setLogSink, type LogLevel, type LogSink } from './log';
import { readSettings } from './settings';
import { StorageUnavailableError, type Storage } from './storage/types';
import { bearer, signIn, startTestServer } from './testing/testServer';

type Line = [level: keyof LogSink, line: string];

let lines: Line[];
beforeEach(() => {
  lines = [];
  setLogSink({
    error: (line) => lines.push(['error', line]),
    warn: (line) => lines.push(['warn', line]),
    info: (line) => lines.push(['info', line]),
  });
});
// Runs after a failed test too, so a level such as silent can't leak into the next one and leave
// its array empty.
afterEach(() => {
  setLogSink(null);
  // The level the test setup runs every server at.
  setLogLevel('warn');
});

describe('the level', () => {
  // With LOG_LEVEL unset the level is info; ' ERROR ' passes only if case and surrounding spaces
  // are ignored.
  test.each<[Record<string, string>, LogLevel]>([
    [{}, 'info'],
    [{ LOG_LEVEL: '' }, 'info'],
    [{ LOG_LEVEL: 'warn' }, 'warn'],
    [{ LOG_LEVEL: ' ERROR ' }, 'error'],
    [{ LOG_LEVEL: 'silent' }, 'silent'],
  ])('%j reads as %s', (env, level) => {
    expect(readSettings(env).logLevel).toBe(level);
  });

  // An unknown level must throw, not fall back to info, so a typo shows when the settings are
  // read.
  test.each(['debug', 'verbose', '0'])('LOG_LEVEL=%s is refused, naming the levels', (value) => {
    expect(() => readSettings({ LOG_LEVEL: value })).toThrow(/LOG_LEVEL is one of silent, error, warn, info/);
  });

  // Each level lets through its own lines and the graver ones; the expected order is that of the
  // three calls below.
  test.each<[LogLevel, (keyof LogSink)[]]>([
    ['info', ['error', 'warn', 'info']],
    ['warn', ['error', 'warn']],
    ['error', ['error']],
    ['silent', []],
  ])('at %s the log writes %j', (level, written) => {
    setLogLevel(level);
    log.error('e');
    log.warn('w');
    log.info('i');
    expect(lines.map(([lineLevel]) => lineLevel)).toEqual(written);
  });
});

test('a request is one line of method, route pattern, status and time, without keys, tokens or queries', async () => {
  // Request lines are written at info, so the level warn would leave nothing to compare.
  const server = await startTestServer({ LOG_LEVEL: 'info' });
  try {
    const { token } = await signIn(server, 'Лена');
    // The key contains "secret", so the last check catches even a part of it in a line.
    const key = 'secret-photo-key-17';
    await server.request(`/me/photos/${key}`, {
      method: 'PUT',
      headers: bearer(token),
      body: new Uint8Array([0xff, 0xd8, 0xff]),
    });
    await server.request(`/me/photos/${key}`, { headers: bearer(token) });
    // Sent without a token on purpose: a refused request must be logged as well, here with 401.
    await server.request('/me/backup');
    await server.request('/health?who=secret-query-value');
    // No route matches, so there is no pattern to log; a dash stands in, since the raw path would
    // reveal the key.
    await server.request(`/nowhere/${key}`);

    expect(lines.every(([level]) => level === 'info')).toBe(true);
    const text = lines.map(([, line]) => line);
    for (const line of text) expect(line).toMatch(/^[A-Z]+ \S+ \d{3} \d+ms$/);
    // Times vary and are cut off. The first two lines come from signIn, the other five from the
    // requests above, in order.
    expect(text.map((line) => line.replace(/ \d+ms$/, ''))).toEqual([
      'GET /auth/:provider/start 302',
      'POST /auth/exchange 200',
      'PUT /me/photos/:key 204',
      'GET /me/photos/:key 200',
      'GET /me/backup 401',
      'GET /health 200',
      'GET - 404',
    ]);
    expect(text.join('\n')).not.toMatch(new RegExp(`${key}|${token}|secret|Лена`));
  } finally {
    await server.close();
  }
});

test('with the web build, its files and the API under /api each log their own route', async () => {
  const web = join(tempFolder('nz-log-web-'), 'web');
  mkdirSync(web);
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>Нямзор</title>');
  const server = await startTestServer({ LOG_LEVEL: 'info', WEB_DIR: web });
  try {
    for (const path of ['/', '/pets/secret-page']) await (await fetch(`${server.webUrl}${path}`)).text();
    for (const path of ['/health', '/me/photos/secret-key', '/nowhere']) await (await server.request(path)).text();
    expect(lines.map(([, line]) => line.replace(/ \d+ms$/, ''))).toEqual([
      'GET /* 200',
      'GET /* 200',
      'GET /api/health 200',
      'GET /api/me/photos/:key 401',
      'GET - 404',
    ]);
  } finally {
    await server.close();
  }
});

describe('a route whose storage fails', () => {
  // Each rejection is created at the call, so a method the route never uses leaves no unhandled
  // one behind.
  const failing = (error: Error) =>
    // Every storage call fails the same way; the routes reach it only through its methods.
    new Proxy({}, { get: () => () => Promise.reject(error) }) as Storage;
  const code = '4600000000008';

  test.each<[string, Error, number, unknown, keyof LogSink]>([
    ['a failure', new Error('disk on fire'), 500, { error: 'internal' }, 'error'],
    [
      'the database out of reach',
      new StorageUnavailableError(new Error('connection refused')),
      503,
      { error: 'storage_unavailable' },
      'warn',
    ],
  ])('%s: answered by the app, logged by route pattern', async (_, error, status, body, level) => {
    const app = buildApp({ storage: failing(error), settings: readSettings({}) });
    const answer = await app.request(`/foods/barcode/${code}`);
    expect([answer.status, await answer.json()]).toEqual([status, body]);
    // Info lines are set aside, so exactly one line at warn or error may report the failure. Its
    // text is taken from the error, which leaves the wording to StorageUnavailableError.
    expect(lines.filter(([lineLevel]) => lineLevel !== 'info')).toEqual([
      [level, `GET /foods/barcode/:code: ${error.message}`],
    ]);
    // Looks at the info lines again too: the barcode must appear at no level.
    expect(lines.map(([, line]) => line).join('\n')).not.toContain(code);
  });
});
