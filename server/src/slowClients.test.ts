/*
 * Plays slow HTTP clients against running servers over raw sockets, because the pace of single
 * bytes and the exact moment of a cut-off have to be under the test's control. A request head is
 * written whole or trickled, the body follows byte by byte, and the test waits for the connection
 * to close before reading the status out of the collected text. The short limits make slow headers
 * and ordinary bodies end in 408, while a photo upload outlives the ordinary limit but not its
 * own. The last group checks the limits straight from the settings, with no server.
 */
import { connect, type Socket } from 'node:net';

import { tempFolder } from '@/testing/tempFolders';
import { readSettings } from './settings';
import { startServerProcess } from './testing/serverProcess';
import { bearer, onePageWebBuild, serversForThisFile, signIn, type TestServer } from './testing/testServer';

// Short limits, so that the tests need not wait the real ones out; the photo's is never reached.
const LIMITS = { HEADERS_TIMEOUT_MS: '300', REQUEST_TIMEOUT_MS: '600', PHOTO_UPLOAD_TIMEOUT_MS: '60000' };
/**
 * At 50 ms a byte, about 12 bytes go out within the 600 ms request limit, so a body of 1000 bytes,
 * needing some 50 s, cannot finish in time.
 */
const TRICKLE_MS = 50;

const started = serversForThisFile();
const webBuild = onePageWebBuild;

/** A client on a raw connection: what it has been answered, and its end. */
interface Client {
  socket: Socket;
  answer(): string;
  /** Resolves with all the server sent once the connection is closed. */
  closed: Promise<string>;
  /** Sends one byte of `text` at a time until it is all sent or the connection is closed. */
  trickle(text: string): Promise<void>;
}

function client(server: { apiUrl: string }): Client {
  const { hostname, port } = new URL(server.apiUrl);
  const socket = connect(Number(port), hostname);
  let received = '';
  // One timer and one pending resolver per client: a second trickle begun before the first ends
  // would overwrite both, so trickles on a client must not overlap.
  let timer: NodeJS.Timeout | undefined;
  let trickled = () => undefined as void;
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  // The server may close the connection between two bytes.
  socket.on('error', () => undefined);
  const closed = new Promise<string>((resolve) =>
    socket.once('close', () => {
      clearInterval(timer);
      // Without this, a trickle cut short by the server would never settle, since its timer is
      // stopped just above. Before any trickle it is a harmless no-op.
      trickled();
      resolve(received);
    }),
  );
  return {
    socket,
    answer: () => received,
    closed,
    trickle(text) {
      let at = 0;
      return new Promise<void>((resolve) => {
        trickled = resolve;
        timer = setInterval(() => {
          // Each character must encode to one byte, so the text has to be ASCII. On a destroyed
          // socket the position stays put and the close handler ends the timer.
          if (at < text.length && !socket.destroyed) socket.write(text[at++]!);
          if (at < text.length) return;
          clearInterval(timer);
          resolve();
        }, TRICKLE_MS);
      });
    },
  };
}

/**
 * The two empty strings at the end join into the blank line that ends the headers. Dropping the
 * trailing slash of the base path turns "/" into "" and leaves "/api" as it is, so `path` can be
 * appended to either.
 */
const head = (server: { apiUrl: string }, method: string, path: string, headers: Record<string, string>) =>
  [
    `${method} ${new URL(server.apiUrl).pathname.replace(/\/$/, '')}${path} HTTP/1.1`,
    `Host: ${new URL(server.apiUrl).host}`,
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    '',
    '',
  ].join('\r\n');

const statusOf = (answer: string) => /^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1];

// The environment is a function so that `webBuild` is called in `beforeAll`, not while the table
// of cases is being built.
describe.each([
  ['the API alone', () => ({})],
  ['the API under /api', () => ({ WEB_DIR: webBuild() })],
])('%s', (_name, env) => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await started({ ...LIMITS, ...env() });
    ({ token } = await signIn(server, 'Оля'));
  });

  test('headers sent a byte at a time past their limit are cut off', async () => {
    const slow = client(server);
    // The padding alone would take over 8 minutes to send, so the headers cannot be complete at
    // 300 ms. The trickle is not awaited: the close of the connection is what ends the test.
    void slow.trickle(`GET /health HTTP/1.1\r\nHost: localhost\r\nX-Padding: ${'x'.repeat(10_000)}\r\n\r\n`);
    expect(statusOf(await slow.closed)).toBe('408');
  });

  test.each<[string, string, string, boolean]>([
    ['search statistics', 'POST', '/stats/search', false],
    ['a report', 'POST', '/feedback/unknown', false],
    ['the backup', 'PUT', '/me/backup', true],
    ['the sign-in exchange', 'POST', '/auth/exchange', false],
  ])('a body to %s trickled past the whole-request limit is cut off with 408', async (_route, method, path, signed) => {
    const body = JSON.stringify({ padding: 'x'.repeat(1000) });
    const slow = client(server);
    // The headers go out in one write, which keeps the header limit out of play and leaves only
    // the body slow.
    slow.socket.write(
      head(server, method, path, {
        'Content-Type': 'application/json',
        'Content-Length': String(Buffer.byteLength(body)),
        ...(signed && bearer(token)),
      }),
    );
    void slow.trickle(body);
    expect(statusOf(await slow.closed)).toBe('408');
  });

  test('a photo upload at that pace goes on past the whole-request limit and is stored', async () => {
    const photo = Buffer.from('photo bytes '.repeat(20));
    const upload = client(server);
    // `Connection: close` makes the server end the connection after its answer; `upload.closed`
    // would otherwise wait on a connection kept alive.
    upload.socket.write(
      head(server, 'PUT', '/me/photos/pet-p1', {
        'Content-Type': 'image/jpeg',
        'Content-Length': String(photo.length),
        Connection: 'close',
        ...bearer(token),
      }),
    );
    // Ten of the 240 bytes take about 500 ms, and the rest are held back, so the upload is still
    // unfinished when the ordinary request is cut off.
    const begun = upload.trickle(photo.subarray(0, 10).toString('latin1'));
    // An ordinary request that started after the upload is cut off: the upload is older than that limit now.
    const ordinary = client(server);
    ordinary.socket.write(
      head(server, 'PUT', '/me/backup', {
        'Content-Type': 'application/json',
        'Content-Length': '100',
        ...bearer(token),
      }),
    );
    void ordinary.trickle('x'.repeat(100));
    expect(statusOf(await ordinary.closed)).toBe('408');
    expect(upload.answer()).toBe('');

    // The first ten bytes must all be written before the rest, or the stored photo would have its
    // bytes out of order.
    await begun;
    upload.socket.write(photo.subarray(10));
    expect(statusOf(await upload.closed)).toBe('204');
    const stored = await server.request('/me/photos/pet-p1', { headers: bearer(token) });
    expect(Buffer.from(await stored.arrayBuffer())).toEqual(photo);
  });
});

test('a photo upload trickled past its own limit is cut off, stores nothing and logs no error', async () => {
  // A process of its own: what it writes to stderr is all it logged.
  const server = await startServerProcess({
    DATA_DIR: tempFolder('nz-slow-data-'),
    HEADERS_TIMEOUT_MS: '200',
    REQUEST_TIMEOUT_MS: '200',
    PHOTO_UPLOAD_TIMEOUT_MS: '400',
  });
  try {
    const { token } = await signIn(server, 'Оля');
    const upload = client(server);
    upload.socket.write(head(server, 'PUT', '/me/photos/pet-p1', { 'Content-Length': '1000', ...bearer(token) }));
    void upload.trickle('x'.repeat(1000));
    expect(statusOf(await upload.closed)).toBe('408');
    const stored = await server.request('/me/photos/pet-p1', { headers: bearer(token) });
    expect(stored.status).toBe(404);
  } finally {
    // A stopped server has seen every request it took through.
    await server.stop();
  }
  expect(server.stderr()).toBe('');
});

describe('the limits as set', () => {
  test('unset: headers in 20 s, a request in 30 s, a photo upload in 120 s', () => {
    expect(readSettings({}).timeouts).toEqual({ headersMs: 20_000, requestMs: 30_000, photoUploadMs: 120_000 });
  });

  // The limits must not decrease from headers to request to photo upload. A value set alone is
  // compared with the defaults of the others: 40000 for headers fails against the default 30000
  // for a request.
  test.each<[Record<string, string>, string]>([
    [{ HEADERS_TIMEOUT_MS: '0' }, 'HEADERS_TIMEOUT_MS is not a positive number: 0'],
    [{ REQUEST_TIMEOUT_MS: 'soon' }, 'REQUEST_TIMEOUT_MS is not a positive number: soon'],
    [{ HEADERS_TIMEOUT_MS: '40000' }, 'HEADERS_TIMEOUT_MS (40000) is more than REQUEST_TIMEOUT_MS (30000)'],
    [{ REQUEST_TIMEOUT_MS: '200000' }, 'REQUEST_TIMEOUT_MS (200000) is more than PHOTO_UPLOAD_TIMEOUT_MS (120000)'],
  ])('%j is refused at start', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
