/*
 * Checks what the server really sends for different Accept-Encoding headers: small answers whole,
 * large ones gzipped on request, and cards as the gzip kept in storage. One server serves all
 * cases, and they only read from it.
 */
import { rmSync } from 'node:fs';
import { get } from 'node:http';
import { gunzipSync } from 'node:zlib';

import { foundAnswer, parseFoodCards } from './foods';
import { SEED_FOODS } from './setup';
import { startTestServer, type TestServer } from './testing/testServer';

let server: TestServer;
let code: string;
beforeAll(async () => {
  server = await startTestServer();
  // Takes the first card of the seed file; the card case relies on the server having stored it at
  // start-up.
  const [card] = parseFoodCards((await import(SEED_FOODS)).default).cards;
  code = card!.code;
});
afterAll(async () => {
  await server.close();
  rmSync(server.settings.dataDir, { recursive: true, force: true });
});

/** The answer as it came over the wire, undecoded. */
function raw(
  path: string,
  acceptEncoding: string,
): Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  // Uses node:http because fetch would decode the gzip and hide the bytes under test. With agent:
  // false the request gets a connection of its own, not one from the shared pool.
  return new Promise((resolve, reject) => {
    get(`${server.apiUrl}${path}`, { agent: false, headers: { 'Accept-Encoding': acceptEncoding } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

describe('gzip of the API answers', () => {
  // Gzip is accepted in all three rows, also through "*", so it is the size below GZIP_FROM_BYTES
  // that keeps these answers plain.
  test.each([
    ['/health', 'gzip, br'],
    ['/foods/barcode/4600000000008', 'gzip'],
    ['/foods/barcode/123', '*'],
  ])('the small answer of %s goes out whole with its length', async (path, acceptEncoding) => {
    const { headers, body } = await raw(path, acceptEncoding);
    expect(headers['content-encoding']).toBeUndefined();
    expect(headers['transfer-encoding']).toBeUndefined();
    expect(headers['content-length']).toBe(String(body.length));
    expect(JSON.parse(body.toString('utf8'))).toEqual(expect.any(Object));
  });

  test('a large JSON answer is gzipped when asked, and sent as it is when not', async () => {
    const plain = await raw('/rules', 'identity');
    expect(plain.body.length).toBeGreaterThan(1024);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The client prefers br, but gzip at q=0.5 is still above zero, and that is enough for it to
    // be used.
    const packed = await raw('/rules', 'br;q=1, gzip;q=0.5');
    expect(packed.headers).toMatchObject({ 'content-encoding': 'gzip', vary: 'Accept-Encoding' });
    expect(packed.body.length).toBeLessThan(plain.body.length);
    expect(gunzipSync(packed.body)).toEqual(plain.body);
    // The tag names the version of the content, so a client can revalidate with it whichever
    // encoding it received.
    expect(packed.headers.etag).toBe(plain.headers.etag);
  });

  test('a card goes out as the gzip stored beside it, the same bytes each time, decoding to its answer', async () => {
    const stored = await server.storage.getFood(code);
    const [first, second] = [
      await raw(`/foods/barcode/${code}`, 'gzip, br'),
      await raw(`/foods/barcode/${code}`, 'gzip'),
    ];
    expect(first.headers).toMatchObject({ 'content-encoding': 'gzip', vary: 'Accept-Encoding' });
    expect(first.headers['content-length']).toBe(String(first.body.length));
    // Equality with the stored bytes shows that the card is not compressed anew for the request.
    expect(first.body).toEqual(Buffer.from(stored!.answerGzip!));
    expect(second.body).toEqual(first.body);
    expect(gunzipSync(first.body).toString('utf8')).toBe(foundAnswer(stored!.card));
    // q=0 refuses gzip outright, so the same card has to go out as plain text.
    const plain = await raw(`/foods/barcode/${code}`, 'gzip;q=0');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString('utf8')).toBe(foundAnswer(stored!.card));
  });
});
