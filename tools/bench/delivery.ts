import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../../server/src/server';
import { readSettings } from '../../server/src/settings';
import { HeldOpenFiles, NodeFiles } from '../../src/testing/nodeFiles';
import { createModelDelivery } from '../../src/vision/delivery';
import { line } from './measure';

// As large as the full encoder export, so the delivery makes its real 19 requests.
const MODEL_BYTES = 75877300;
const ROUNDS = 5;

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

/** The model delivery (ranged chunks, appends, MD5, rename) against one plain fetch of the same file. */
export async function benchDelivery(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nz-bench-'));
  const settings = readSettings({ PORT: '0', DATA_DIR: dataDir });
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
        const delivery = createModelDelivery({ file, bytes: MODEL_BYTES, md5, files: () => files, baseUrl: () => server.apiUrl });
        await delivery.ensure();
      });
    const appended = await deliveredTo(new NodeFiles(join(dataDir, 'phone')));
    const heldOpen = await deliveredTo(new HeldOpenFiles(join(dataDir, 'held')));
    const fetched = await median(async () => {
      const body = await (await fetch(`${server.apiUrl}/models/${file}`)).arrayBuffer();
      if (body.byteLength !== MODEL_BYTES) throw new Error(`plain fetch got ${body.byteLength} bytes`);
    });

    const rate = (seconds: number) => MODEL_BYTES / 1048576 / seconds;
    const mibs = (seconds: number) => `${rate(seconds).toFixed(0)} MiB/s`;
    line('model delivery, appends + digest at the end', mibs(appended), 'one plain fetch into memory', mibs(fetched), fetched / appended);
    line('model delivery, held open + digest per chunk', mibs(heldOpen), 'one plain fetch into memory', mibs(fetched), fetched / heldOpen, '≥ 0.8 in a browser');
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
