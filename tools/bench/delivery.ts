import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { BROWSER_SWITCHES, findChromium } from '../../e2e/browser';
import { writeBundledPage } from '../../e2e/bundledPage';
import { startServer, type RunningServer } from '../../server/src/server';
import { readSettings } from '../../server/src/settings';
import { HeldOpenFiles, NodeFiles } from '@/testing/nodeFiles';
import { createModelDelivery } from '@/vision/delivery';
import type { DeliveryJob } from './deliveryPage';
import { line } from './measure';

// As large as the full encoder export, so the delivery makes its real 19 requests.
const MODEL_BYTES = 75877300;
const ROUNDS = 5;

const rate = (seconds: number) => MODEL_BYTES / 1048576 / seconds;
const mibs = (seconds: number) => `${rate(seconds).toFixed(0)} MiB/s`;

async function median(run: () => Promise<void>): Promise<number> {
  await run();
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = process.hrtime.bigint();
    await run();
    times.push(Number(process.hrtime.bigint() - start) / 1e9);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/** A folder served as the web build: a blank page and the bundled page side of the bench. */
function benchPage(webDir: string): Promise<void> {
  return writeBundledPage(webDir, join(__dirname, 'deliveryPage.ts'), 'delivery');
}

/**
 * The app's delivery code in Chromium, over the Origin Private File System, against one plain
 * fetch of the same bytes in the same page; rounds of the two alternate so that neither gets the
 * quieter moments of the machine. Seconds, medians.
 */
async function inBrowser(
  server: RunningServer,
  job: DeliveryJob,
  profileDir: string,
): Promise<{ delivered: number; fetched: number } | null> {
  const executablePath = findChromium();
  if (!executablePath) return null;
  // A profile on disk, as a person's browser has: a fresh context keeps its private file system
  // in memory, which writes at a fraction of the speed.
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath,
    headless: true,
    args: [...BROWSER_SWITCHES],
  });
  try {
    // The page loads and fetches from the local server only.
    const page = await context.newPage();
    await page.goto(`${server.webUrl}/`);
    const run = (which: 'delivered' | 'fetched') =>
      page.evaluate(
        ([name, args]) =>
          (globalThis as unknown as { nzDeliveryBench: Record<string, (job: DeliveryJob) => Promise<number>> })
            .nzDeliveryBench[name]!(args),
        [which, job] as const,
      );
    await run('delivered');
    await run('fetched');
    const delivered: number[] = [];
    const fetched: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      delivered.push((await run('delivered')) / 1000);
      fetched.push((await run('fetched')) / 1000);
    }
    const middle = (times: number[]) => times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
    return { delivered: middle(delivered), fetched: middle(fetched) };
  } finally {
    await context.close();
  }
}

/** The model delivery (ranged chunks, appends, MD5, rename) against one plain fetch of the same file. */
export async function benchDelivery(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nz-bench-'));
  const webDir = join(dataDir, 'web');
  await benchPage(webDir);
  const settings = readSettings({ PORT: '0', DATA_DIR: dataDir, WEB_DIR: webDir });
  const server = await startServer(settings);
  try {
    const model = randomBytes(MODEL_BYTES);
    const md5 = createHash('md5').update(model).digest('hex');
    const file = `bench-${md5.slice(0, 8)}.onnx`;
    mkdirSync(settings.modelsDir, { recursive: true });
    writeFileSync(join(settings.modelsDir, file), model);
    const deliveredTo = (files: NodeFiles) =>
      median(async () => {
        rmSync(files.root, { recursive: true, force: true });
        const delivery = createModelDelivery({
          file,
          bytes: MODEL_BYTES,
          md5,
          files: () => files,
          baseUrl: () => server.apiUrl,
        });
        await delivery.ensure();
      });
    const appended = await deliveredTo(new NodeFiles(join(dataDir, 'phone')));
    const heldOpen = await deliveredTo(new HeldOpenFiles(join(dataDir, 'held')));
    const fetched = await median(async () => {
      const body = await (await fetch(`${server.apiUrl}/models/${file}`)).arrayBuffer();
      if (body.byteLength !== MODEL_BYTES) throw new Error(`plain fetch got ${body.byteLength} bytes`);
    });
    line(
      'model delivery in Node, appends + digest at end',
      mibs(appended),
      'one plain fetch into memory',
      mibs(fetched),
      fetched / appended,
    );
    line(
      'model delivery in Node, held open + digest/chunk',
      mibs(heldOpen),
      'one plain fetch into memory',
      mibs(fetched),
      fetched / heldOpen,
    );

    const browser = await inBrowser(
      server,
      { apiUrl: server.apiUrl, file, bytes: MODEL_BYTES, md5 },
      join(dataDir, 'profile'),
    );
    if (browser) {
      line(
        'model delivery in Chromium, web file seam',
        mibs(browser.delivered),
        'one plain fetch into an ArrayBuffer',
        mibs(browser.fetched),
        browser.fetched / browser.delivered,
        '≥ 0.8',
      );
    } else {
      process.stdout.write('model delivery in Chromium skipped: no Chromium (apt-get install chromium)\n');
    }
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
