import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { startServer } from '../../server/src/server';
import { readSettings } from '../../server/src/settings';
import { SEED_FOODS } from '../../server/src/setup';
import { line } from './measure';

async function requestsPerSecond(url: string): Promise<number> {
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', join(__dirname, 'load.ts'), url]);
  return Number(JSON.parse(stdout));
}

/** Barcode lookups per second against the same server's bare health answer, the request limits on as deployed. */
export async function benchServer(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nz-bench-'));
  const server = await startServer(readSettings({ PORT: '0', DATA_DIR: dataDir }));
  try {
    const [card] = (await import(SEED_FOODS)).default as { code: string }[];
    const health = await requestsPerSecond(`${server.apiUrl}/health`);
    const lookups = await requestsPerSecond(`${server.apiUrl}/foods/barcode/${card!.code}`);
    line('barcode lookups, load from another process', `${lookups.toFixed(0)} req/s`, 'GET /health', `${health.toFixed(0)} req/s`, lookups / health, '≥ 0.5');
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
