// The web build as `npm start` serves it and the browser flows drive it.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { copyOrtRuntime } from './ortRuntime';
import { copyZxingRuntime } from './zxingRuntime';

const ROOT = join(__dirname, '..', '..');

/**
 * Exports the web app into `outDir` with the ONNX runtime and barcode decoder files beside it. `show` lets the
 * export print as it goes; otherwise its output comes only with a failure.
 */
export function buildWeb(outDir: string, show: boolean): void {
  const build = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: ROOT,
    stdio: show ? 'inherit' : 'pipe',
    // The web app reaches the API on its own origin.
    env: { ...process.env, EXPO_PUBLIC_API_URL: '/api', EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  if (build.status !== 0) throw new Error(`сборка веб-версии не удалась${show ? '' : `:\n${build.stdout}\n${build.stderr}`}`);
  copyOrtRuntime(outDir);
  copyZxingRuntime(outDir);
}
