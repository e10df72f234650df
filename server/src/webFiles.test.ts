import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompress } from '../../tools/web/build';
import { type RunningServer, startServer, WEB_CSP } from './server';
import { readSettings } from './settings';

const HASH = '0123456789abcdef0123456789abcdef';
const FILES: Record<string, string> = {
  'index.html': `<!doctype html><title>Нямзор</title>${'<div>ъ</div>'.repeat(200)}`,
  [`_expo/static/js/web/index-${HASH}.js`]: `var app = ${JSON.stringify('приложение '.repeat(500))};`,
  [`assets/fonts/Nunito.${HASH}.ttf`]: 'шрифт'.repeat(400),
  'ort/ort-wasm-simd-threaded.mjs': 'export const runtime = 1;'.repeat(100),
};

let folder: string;
let server: RunningServer;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'nz-web-files-'));
  const web = join(folder, 'web');
  for (const [name, text] of Object.entries(FILES)) {
    mkdirSync(join(web, name, '..'), { recursive: true });
    writeFileSync(join(web, name), text);
  }
  precompress(web);
  server = await startServer(readSettings({ PORT: '0', DATA_DIR: join(folder, 'data'), WEB_DIR: web }));
});

afterAll(async () => {
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

/** The raw answer, as the bytes came over the wire. */
function fetchRaw(
  path: string,
  acceptEncoding: string,
): Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    get(`${server.webUrl}/${path}`, { headers: { 'Accept-Encoding': acceptEncoding } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

const decoders: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (bytes) => bytes,
};

const immutable = 'public, max-age=31536000, immutable';

describe('the web build as served', () => {
  test.each<[string, string, string, string]>([
    ['index.html', 'br, gzip', 'br', 'no-cache'],
    ['index.html', 'gzip', 'gzip', 'no-cache'],
    [`_expo/static/js/web/index-${HASH}.js`, 'gzip, deflate, br', 'br', immutable],
    [`_expo/static/js/web/index-${HASH}.js`, 'identity', 'identity', immutable],
    [`assets/fonts/Nunito.${HASH}.ttf`, 'gzip', 'gzip', immutable],
    ['ort/ort-wasm-simd-threaded.mjs', 'br', 'br', 'no-cache'],
  ])('%s asked with "%s": %s, %s', async (path, accepted, encoding, cache) => {
    const { headers, body } = await fetchRaw(path, accepted);
    expect(headers['content-encoding'] ?? 'identity').toBe(encoding);
    expect(decoders[encoding]!(body).toString()).toBe(FILES[path]);
    expect(headers['cache-control']).toBe(cache);
    expect(headers['content-security-policy']).toBe(WEB_CSP);
  });

  test('a page the app routes itself gets the page, compressed and asked for again', async () => {
    const { headers, body } = await fetchRaw('pets/new', 'br');
    expect(headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(body).toString()).toBe(FILES['index.html']);
    expect(headers['cache-control']).toBe('no-cache');
  });
});

describe('the API as served', () => {
  test.each<[string, string]>([
    ['gzip, deflate, br', 'gzip'],
    ['*', 'gzip'],
    ['gzip;q=0, br', 'identity'],
    ['identity', 'identity'],
  ])('the rules document asked with "%s": %s, same version tag', async (accepted, encoding) => {
    const plain = await fetchRaw('api/rules', 'identity');
    const { headers, body } = await fetchRaw('api/rules', accepted);
    expect(headers['content-encoding'] ?? 'identity').toBe(encoding);
    expect(JSON.parse(decoders[encoding]!(body).toString())).toEqual(JSON.parse(plain.body.toString()));
    expect(headers.etag).toBe(plain.headers.etag);
  });
});
