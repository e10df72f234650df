// The web build's service worker (its source is tools/web/sw.js): the app kept for use offline
// and updated as a whole. Workbox lists the files from the export, with a revision for each one
// whose name carries no hash, and its runtime does the caching.
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';

import { copyWorkboxLibraries, getManifest, type ManifestEntry } from 'workbox-build';

import { MANIFEST_FILE, WEB_MANIFEST } from './manifest';

export const SERVICE_WORKER = 'sw.js';

/** What the app needs to start and to open every screen: kept when the worker installs. */
const PRECACHED = [
  'index.html',
  MANIFEST_FILE,
  'favicon.ico',
  '_expo/static/js/**/*.js',
  'fonts/*.woff2',
  'icons/*.png',
  // The icon font and the navigators' pictures.
  'assets/**/*.{png,ttf}',
];
// The page draws Nunito from its WOFF2 pieces; the whole faces serve only the development server's page.
const NOT_PRECACHED = ['assets/node_modules/@expo-google-fonts/**'];
/** The photo check's runtime and the scanner's decoder: megabytes that only those screens need. */
const ON_FIRST_USE = ['ort/*.{mjs,wasm}', 'zxing/*.wasm'];
// Files whose names carry a hash of their content are fetched once, under that name; the server
// keeps them for good (server/src/server.ts).
const HASHED = /^_expo\/static\/|\.[0-9a-f]{32}(@\d+x)?\.\w+$/;
// No file is left out for its size: a chunk missing from the list is a screen that fails offline.
const LARGEST_FILE = 32 * 1024 * 1024;
/** The pieces of Workbox's runtime the worker uses, each after those it builds on. */
const RUNTIME_PIECES = ['workbox-core', 'workbox-routing', 'workbox-strategies', 'workbox-precaching'];

const SOURCE = join(__dirname, 'sw.js');

function toPath(outDir: string, file: string): string {
  return relative(outDir, file).split(sep).join('/');
}

async function listFiles(outDir: string, patterns: string[], ignored: string[]): Promise<ManifestEntry[]> {
  const { manifestEntries, warnings } = await getManifest({
    globDirectory: outDir,
    globPatterns: patterns,
    // In place of Workbox's default, which leaves out node_modules: the export keeps packages' assets there.
    globIgnores: ignored,
    dontCacheBustURLsMatching: HASHED,
    maximumFileSizeToCacheInBytes: LARGEST_FILE,
  });
  if (warnings.length > 0) throw new Error(`список файлов для работы без сети:\n${warnings.join('\n')}`);
  // In one order whatever the file system's, so that an unchanged build makes the same worker,
  // which browsers then take as no update.
  return manifestEntries.sort((a, b) => (a.url < b.url ? -1 : a.url > b.url ? 1 : 0));
}

/**
 * What the list must hold whatever its patterns say: every chunk of the export (any screen can be
 * opened), every file the page names (its scripts, faces, icon and manifest) and every icon the
 * manifest names.
 */
export function requiredOffline(outDir: string): string[] {
  const scripts = join(outDir, '_expo', 'static', 'js');
  const chunks = readdirSync(scripts, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .map((entry) => toPath(outDir, join(entry.parentPath, entry.name)));
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const linked = [...html.matchAll(/(?:src|href|content)="\/([^"/][^"]*)"|url\(\/([^)/][^)]*)\)/g)].map(
    (found) => (found[1] ?? found[2])!,
  );
  const icons = [...WEB_MANIFEST.icons, ...WEB_MANIFEST.shortcuts.flatMap((shortcut) => shortcut.icons)].map((icon) =>
    icon.src.slice(1),
  );
  return [...new Set(['index.html', ...chunks, ...linked, ...icons])].sort();
}

/** Fails the build when the list leaves out something the app needs offline. */
export function checkPrecache(outDir: string, urls: readonly string[]): void {
  const listed = new Set(urls);
  const missing = requiredOffline(outDir).filter((path) => !listed.has(path));
  if (missing.length > 0) throw new Error(`в список для работы без сети не попали: ${missing.join(', ')}`);
}

/** Workbox's runtime, as the scripts that make up its `workbox` global. */
async function workboxRuntime(): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), 'nz-workbox-'));
  try {
    const libraries = join(folder, await copyWorkboxLibraries(folder));
    return RUNTIME_PIECES.map((piece) =>
      readFileSync(join(libraries, `${piece}.prod.js`), 'utf8').replace(/^\/\/# sourceMappingURL=.*$/m, ''),
    ).join('\n');
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The worker's source with `token` (found exactly once) replaced by `value` as JSON. */
function fill(source: string, token: string, value: unknown): string {
  const parts = source.split(token);
  if (parts.length !== 2) throw new Error(`${SOURCE}: ${token} должен встречаться один раз`);
  return parts.join(JSON.stringify(value));
}

/**
 * Writes sw.js into the export at `outDir`: the precache list of what is there now, checked
 * against what the app needs, and the runtimes cached on first use. Run after every file of the
 * build is in place; running it again over a changed build makes that build's worker.
 */
export async function addServiceWorker(outDir: string): Promise<string[]> {
  const precache = await listFiles(outDir, PRECACHED, NOT_PRECACHED);
  checkPrecache(
    outDir,
    precache.map((entry) => entry.url),
  );
  const onFirstUse = await listFiles(outDir, ON_FIRST_USE, []);
  const runtimes = createHash('sha256')
    .update(onFirstUse.map((entry) => `${entry.url} ${entry.revision}`).join('\n'))
    .digest('hex')
    .slice(0, 16);
  // The lint's globals line names the tokens too.
  let source = readFileSync(SOURCE, 'utf8').replace(/^\/\* global .*\*\/\n/m, '');
  source = fill(source, 'BUILD_PRECACHE', precache);
  source = fill(source, 'BUILD_FIRST_USE', { files: onFirstUse.map((entry) => `/${entry.url}`), revision: runtimes });
  writeFileSync(join(outDir, SERVICE_WORKER), `${await workboxRuntime()}\n${source}`);
  return precache.map((entry) => entry.url);
}
