import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { build } from 'esbuild';

/**
 * A folder served as a web build that holds one page: the module at `entry`, bundled by esbuild for
 * the browser, as `{name}.js` under an `index.html` titled `name`. For flows and benches that drive
 * app code in Chromium without the whole app.
 */
export async function writeBundledPage(webDir: string, entry: string, name: string): Promise<void> {
  const bundle = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    write: false,
    logLevel: 'error',
  });
  mkdirSync(webDir, { recursive: true });
  writeFileSync(join(webDir, `${name}.js`), bundle.outputFiles[0]!.contents);
  writeFileSync(
    join(webDir, 'index.html'),
    `<!doctype html><meta charset="utf-8"><title>${name}</title><script src="/${name}.js"></script>`,
  );
}
