import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompress } from '../../tools/web/build';
import { addManifest, WEB_MANIFEST } from '../../tools/web/manifest';
import { addServiceWorker, checkPrecache } from '../../tools/web/serviceWorker';
import { type RunningServer, startServer, WEB_CSP } from './server';
import { readSettings } from './settings';

const HASH = '0123456789abcdef0123456789abcdef';
const FILES: Record<string, string> = {
  'index.html': `<!doctype html><title>Нямзор</title>${'<div>ъ</div>'.repeat(200)}`,
  [`_expo/static/js/web/index-${HASH}.js`]: `var app = ${JSON.stringify('приложение '.repeat(500))};`,
  [`assets/fonts/Nunito.${HASH}.ttf`]: 'шрифт'.repeat(400),
  'ort/ort-wasm-simd-threaded.mjs': 'export const runtime = 1;'.repeat(100),
  'sw.js': `self.addEventListener('fetch', () => undefined);${' '.repeat(2000)}`,
  'manifest.webmanifest': JSON.stringify({ name: 'Нямзор', padding: ' '.repeat(2000) }),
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
    // The browser asks for the worker again at every start; a kept copy would hold back updates.
    ['sw.js', 'br', 'br', 'no-cache'],
    ['manifest.webmanifest', 'gzip', 'gzip', 'no-cache'],
  ])('%s asked with "%s": %s, %s', async (path, accepted, encoding, cache) => {
    const { headers, body } = await fetchRaw(path, accepted);
    expect(headers['content-encoding'] ?? 'identity').toBe(encoding);
    expect(decoders[encoding]!(body).toString()).toBe(FILES[path]);
    expect(headers['cache-control']).toBe(cache);
    expect(headers['content-security-policy']).toBe(WEB_CSP);
  });

  test.each([
    ['sw.js', 'text/javascript; charset=utf-8'],
    ['manifest.webmanifest', 'application/manifest+json'],
  ])('%s goes out as %s, and the policy lets the page take it', async (path, type) => {
    const { headers } = await fetchRaw(path, 'identity');
    expect(headers['content-type']).toBe(type);
    expect(WEB_CSP.split('; ')).toEqual(expect.arrayContaining(["worker-src 'self' blob:", "manifest-src 'self'"]));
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

describe("the service worker's list of what the app keeps for use offline", () => {
  const CHUNKS = [
    `_expo/static/js/web/index-${HASH}.js`,
    `_expo/static/js/web/__common-${HASH}.js`,
    `_expo/static/js/web/QuizScreen-${HASH}.js`,
  ];
  const FACE = `fonts/Nunito_500Medium.text.${HASH}.woff2`;
  const ICON_FONT = `assets/node_modules/@expo/vector-icons/Fonts/Feather.${HASH}.ttf`;
  const BACK_ICON = `assets/node_modules/@react-navigation/elements/assets/back-icon.${HASH}.png`;
  const ICONS = [
    ...new Set(
      [...WEB_MANIFEST.icons, ...WEB_MANIFEST.shortcuts.flatMap((item) => item.icons)].map((icon) => icon.src),
    ),
  ].map((src) => src.slice(1));
  const EXPORT: Record<string, string> = {
    'index.html': [
      '<!doctype html><html><head><title>Нямзор</title>',
      `<link rel="icon" href="/favicon.ico"/><style>@font-face{src:url(/${FACE}) format("woff2")}</style></head>`,
      `<body><script src="/${CHUNKS[0]}" defer></script><meta name="nz-shared-chunk" content="/${CHUNKS[1]}" /></body></html>`,
    ].join(''),
    ...Object.fromEntries(CHUNKS.map((chunk) => [chunk, `var chunk = ${JSON.stringify(chunk)};`])),
    [FACE]: 'wOF2',
    'favicon.ico': 'ico',
    ...Object.fromEntries(ICONS.map((icon) => [icon, 'png'])),
    [ICON_FONT]: 'ttf',
    [BACK_ICON]: 'png',
    // Drawn from the WOFF2 pieces; the whole face is for the development server.
    [`assets/node_modules/@expo-google-fonts/nunito/Nunito_500Medium.${HASH}.ttf`]: 'ttf',
    'ort/ort-wasm-simd-threaded.mjs': 'export {};',
    'ort/ort-wasm-simd-threaded.wasm': 'wasm',
    'zxing/zxing_reader.wasm': 'wasm',
    'robots.txt': 'User-agent: *',
    'metadata.json': '{}',
  };

  let web: string;
  let listed: string[];
  let worker: string;

  beforeAll(async () => {
    web = mkdtempSync(join(tmpdir(), 'nz-web-offline-'));
    for (const [name, text] of Object.entries(EXPORT)) {
      mkdirSync(join(web, name, '..'), { recursive: true });
      writeFileSync(join(web, name), text);
    }
    addManifest(web);
    listed = await addServiceWorker(web);
    worker = readFileSync(join(web, 'sw.js'), 'utf8');
  });

  afterAll(() => rmSync(web, { recursive: true, force: true }));

  test('it holds the page, every chunk, the faces, the icons and the pictures, and no runtime or whole face', () => {
    expect([...listed].sort()).toEqual(
      ['index.html', 'manifest.webmanifest', 'favicon.ico', ...CHUNKS, FACE, ...ICONS, ICON_FONT, BACK_ICON].sort(),
    );
  });

  test('the runtimes are named for caching on first use, and the worker carries both lists', () => {
    expect(worker).toContain(
      '"files":["/ort/ort-wasm-simd-threaded.mjs","/ort/ort-wasm-simd-threaded.wasm","/zxing/zxing_reader.wasm"]',
    );
    for (const url of listed) expect(worker).toContain(`"url":"${url}"`);
    // Workbox's runtime goes with it: the worker loads nothing from elsewhere.
    expect(worker).toContain('this.workbox.precaching=');
    expect(worker).not.toMatch(/importScripts|sourceMappingURL/);
  });

  test('the page links the manifest and sets the theme colour', () => {
    const html = readFileSync(join(web, 'index.html'), 'utf8');
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    expect(html).toContain(`<meta name="theme-color" content="${WEB_MANIFEST.theme_color}" />`);
  });

  test.each([
    ['a chunk the app imports', CHUNKS[2]!],
    ['the shared chunk the page names', CHUNKS[1]!],
    ['a face piece', FACE],
    ['an icon of the manifest', 'icons/maskable-512.png'],
    ['the page', 'index.html'],
  ])('a list without %s fails the build, naming it', (_, left) => {
    expect(() => checkPrecache(web, listed)).not.toThrow();
    expect(() =>
      checkPrecache(
        web,
        listed.filter((url) => url !== left),
      ),
    ).toThrow(left);
  });
});
