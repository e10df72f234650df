/*
 * Runs `timedFetch` against a scripted local server and checks where its time limit, its body
 * handling and a caller's abort take effect, then checks `normalizeBaseUrl` on its own. Tests that
 * need a server store it in the shared `server`, and the hook after each test closes it. Only the
 * first test uses a fake clock; the others wait for real time.
 */
import { fakeTimeoutsOnly } from '../testing/fakeTimers';
import { startScriptedServer, type ScriptedServer } from '../testing/scriptedServer';
import { normalizeBaseUrl } from './config';
import { TimeLimitError, timedFetch } from './http';

let server: ScriptedServer;
afterEach(async () => {
  // Real timers come back first, so timeouts set while closing run without anyone advancing a
  // clock.
  jest.useRealTimers();
  await server?.close();
});

test('a body that ends within the limit can still be read after it', async () => {
  // The limit and the server's pause run on the fake clock, so a busy machine cannot stretch
  // the 50 ms past the 200 ms.
  fakeTimeoutsOnly();
  let started!: () => void;
  const headersSent = new Promise<void>((resolve) => (started = resolve));
  server = await startScriptedServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    res.write('начало ');
    setTimeout(() => res.end('конец'), 50);
    started();
  });
  const fetching = timedFetch(server.url, {}, 200);
  // The handler calls `started` after setting its 50 ms pause, so the advance below is sure to
  // find that timer.
  await headersSent;
  jest.advanceTimersByTime(50);
  const response = await fetching;
  // The clock now stands at 350 ms, past the 200 ms limit: a timer left running would abort here.
  jest.advanceTimersByTime(300);
  await expect(response.text()).resolves.toBe('начало конец');
});

test.each<[string, Parameters<typeof startScriptedServer>[0]]>([
  [
    'sends its headers and part of the body, then stalls',
    (_req, res) => {
      // Headers alone settle `fetch`, so this case fails at the limit only because the body read
      // is timed too.
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.write('начало ');
    },
  ],
  ['never answers', () => undefined],
])('a server that %s fails the request at the limit', async (_name, handler) => {
  server = await startScriptedServer(handler);
  await expect(timedFetch(server.url, {}, 100)).rejects.toBeInstanceOf(TimeLimitError);
});

test('a 304 answer comes back without a body', async () => {
  server = await startScriptedServer((_req, res) => {
    res.writeHead(304, { ETag: '"v1"' });
    res.end();
  });
  // `Response` throws if a 304 is built with any body, even an empty string, so the rebuilt answer
  // must pass null.
  const response = await timedFetch(server.url, {}, 1000);
  expect([response.status, response.headers.get('etag')]).toEqual([304, '"v1"']);
});

test('a caller signal still aborts a timed request', async () => {
  server = await startScriptedServer(() => {
    // Never answers.
  });
  const controller = new AbortController();
  // The limit is far off, so the rejection has to come from the forwarded abort.
  const pending = timedFetch(server.url, { signal: controller.signal }, 10_000);
  controller.abort();
  await expect(pending).rejects.toThrow();
});

test.each([
  ['https://api.example.test/', 'https://api.example.test'],
  ['http://127.0.0.1:8080/api//', 'http://127.0.0.1:8080/api'],
  [' /api ', '/api'],
])('base URL %s is used as %s', (url, expected) => {
  expect(normalizeBaseUrl(url)).toBe(expected);
});
