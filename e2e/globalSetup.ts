import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWeb } from '../tools/web/build';
import { findChromium } from './browser';

// Builds the web app once for all browser flows, exactly as `npm start` does.
export default async function globalSetup(): Promise<void> {
  if (!findChromium()) {
    if (process.env.CI === 'true') throw new Error('browser flows need Chromium in CI (apt-get install chromium)');
    return;
  }
  const out = mkdtempSync(join(tmpdir(), 'nz-e2e-web-'));
  await buildWeb(out, false);
  process.env.NZ_E2E_WEB = out;
}
