// The web build as `npm start` serves it and the browser flows drive it.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// Relative, not `@/`: the browser flows' global setup loads this module without jest's module map.
import { SHARED_CHUNK_META } from '../../src/shell/sharedChunk.web';
import { DEMO_FLAG as DEMO_BUILD } from '../metro/releaseSettings';
import { addWebFonts } from './fonts';
import { addManifest } from './manifest';
import { copyOrtRuntime } from './ortRuntime';
import { addServiceWorker } from './serviceWorker';
import { copyZxingRuntime } from './zxingRuntime';

const ROOT = join(__dirname, '..', '..');

/**
 * Exports the web app into `outDir` with its web faces, the ONNX runtime and barcode decoder files beside it,
 * its manifest and the service worker that keeps it for use offline. `show` lets the export print as it
 * goes; otherwise its output comes only with a failure. A `release` build refuses to start without the
 * operator's legal settings; the others carry the demo values.
 */
export async function buildWeb(outDir: string, show: boolean, release = false): Promise<void> {
  exportWeb(ROOT, outDir, show, release);
  deferSharedChunk(outDir);
  await addWebFonts(outDir);
  copyOrtRuntime(outDir);
  copyZxingRuntime(outDir);
  addManifest(outDir);
  // Over every file of the build, the page's last changes included; its compressed copies follow.
  await addServiceWorker(outDir);
  precompress(outDir);
}

/** `expo export -p web` of the Expo project at `projectRoot`, as the app's build runs it. */
export function exportWeb(projectRoot: string, outDir: string, show: boolean, release = false): void {
  const build = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: projectRoot,
    stdio: show ? 'inherit' : 'pipe',
    // The web app reaches the API on its own origin.
    env: {
      ...process.env,
      EXPO_PUBLIC_API_URL: '/api',
      EXPO_OFFLINE: '1',
      CI: '1',
      ...(release ? {} : { [DEMO_BUILD]: '1' }),
    },
    encoding: 'utf8',
  });
  if (build.status !== 0)
    throw new Error(`сборка веб-версии не удалась${show ? '' : `:\n${build.stdout}\n${build.stderr}`}`);
}

const SHARED_CHUNK_SCRIPT = /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/;

/**
 * The export loads the code its chunks share at start, though the first bundle needs none of it.
 * The page names it in a meta tag instead, and the app fetches it with the first chunk it asks for
 * (src/shell/sharedChunk.web.ts).
 */
export function deferSharedChunk(outDir: string): void {
  const page = join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const found = SHARED_CHUNK_SCRIPT.exec(html);
  if (!found) return;
  writeFileSync(page, html.replace(found[0], `<meta name="${SHARED_CHUNK_META}" content="${found[1]}" />`));
}

const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|txt|ico|ttf|wasm)$/;
// Brotli's best level takes seconds a megabyte; the runtimes of many megabytes get a quick one.
const BEST_UP_TO = 4_000_000;

/** Brotli and gzip copies of the text files, which the server sends to a browser that takes them. */
export function precompress(outDir: string): void {
  for (const entry of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile() && COMPRESSIBLE.test(entry.name)) precompressFile(join(entry.parentPath, entry.name));
  }
}

/** Writes (or replaces) the brotli and gzip copies of one file. */
export function precompressFile(path: string): void {
  const bytes = readFileSync(path);
  writeFileSync(
    `${path}.br`,
    brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: bytes.length <= BEST_UP_TO ? 11 : 5,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  );
  writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
}
