import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';

import { startServer } from '../../server/src/server';
import { readSettings } from '../../server/src/settings';
import { SEED_FOODS } from '../../server/src/setup';

async function requestsPerSecond(url: string): Promise<number> {
  const result = await autocannon({ url, connections: 20, duration: 3 });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} bad answers, ${result.errors} errors`);
  return result.requests.average;
}

/** Barcode lookups per second against the same server's bare health answer, the request limits on as deployed. */
export async function benchServer(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nz-bench-'));
  const server = await startServer(readSettings({ PORT: '0', DATA_DIR: dataDir }));
  try {
    const [card] = (await import(SEED_FOODS)).default as { code: string }[];
    const health = await requestsPerSecond(`${server.apiUrl}/health`);
    const lookups = await requestsPerSecond(`${server.apiUrl}/foods/barcode/${card!.code}`);
    process.stdout.write(
      `${'barcode lookups'.padEnd(44)} ${lookups.toFixed(0).padStart(9)} req/s ${'GET /health'.padEnd(34)} ${health.toFixed(0).padStart(9)} req/s   ratio ${(lookups / health).toFixed(2)}\n`,
    );
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
