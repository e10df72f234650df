import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { copyOrtRuntime } from '../tools/web/ortRuntime';
import { findChromium } from './browser';

// Builds the web app once for all browser flows, exactly as `npm start` does.
export default function globalSetup(): void {
  if (!findChromium()) {
    if (process.env.CI === 'true') throw new Error('browser flows need Chromium in CI (apt-get install chromium)');
    return;
  }
  const out = mkdtempSync(join(tmpdir(), 'nz-e2e-web-'));
  const build = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', out], {
    cwd: join(__dirname, '..'),
    env: { ...process.env, EXPO_PUBLIC_API_URL: '/api', EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  if (build.status !== 0) throw new Error(`web build failed:\n${build.stdout}\n${build.stderr}`);
  copyOrtRuntime(out);
  process.env.NZ_E2E_WEB = out;
}
