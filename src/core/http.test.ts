import { startScriptedServer, type ScriptedServer } from '../testing/scriptedServer';
import { normalizeBaseUrl } from './config';
import { timedFetch } from './http';

let server: ScriptedServer;
afterEach(() => server?.close());

test('the limit covers the wait for the response, not the reading of its body', async () => {
  server = await startScriptedServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    res.write('начало ');
    setTimeout(() => res.end('конец'), 300);
  });
  const response = await timedFetch(server.url, {}, 100);
  await expect(response.text()).resolves.toBe('начало конец');
});

test('a response that does not arrive within the limit aborts the request', async () => {
  server = await startScriptedServer(() => {
    // Never answers.
  });
  await expect(timedFetch(server.url, {}, 100)).rejects.toThrow();
});

test('a caller signal still aborts a timed request', async () => {
  server = await startScriptedServer(() => {
    // Never answers.
  });
  const controller = new AbortController();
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
