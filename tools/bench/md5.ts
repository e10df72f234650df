import { createHash, randomBytes } from 'node:crypto';

import { createMd5, type Md5 } from '@/platform/md5';
import { line } from './measure';

const BYTES = 16 * 1048576;
// The web seam hashes a download in the pieces the network hands it.
const PIECE = 65536;

function seconds(run: () => string): number {
  const times: number[] = [];
  for (let round = 0; round < 5; round++) {
    const start = process.hrtime.bigint();
    run();
    times.push(Number(process.hrtime.bigint() - start) / 1e9);
  }
  times.sort((a, b) => a - b);
  return times[2]!;
}

/** The web build's MD5 over 16 MB, fed in network-sized pieces, against Node's native digest. */
export async function benchMd5(): Promise<void> {
  const data = new Uint8Array(randomBytes(BYTES));
  // Created beforehand: the seam awaits one digest per file, then feeds it synchronously.
  const digests: Md5[] = [];
  for (let i = 0; i < 7; i++) digests.push(await createMd5());
  const web = () => {
    const digest = digests.pop()!;
    for (let offset = 0; offset < data.length; offset += PIECE) digest.update(data.subarray(offset, offset + PIECE));
    return digest.hex();
  };
  const native = () => createHash('md5').update(data).digest('hex');
  if (web() !== native()) throw new Error('the web MD5 disagrees with node:crypto');
  const rate = (s: number) => BYTES / 1048576 / s;
  const subject = rate(seconds(web));
  const baseline = rate(seconds(native));
  line(
    'MD5 of 16 MB, web path',
    `${subject.toFixed(0)} MiB/s`,
    'node:crypto',
    `${baseline.toFixed(0)} MiB/s`,
    subject / baseline,
    '≥ 0.5',
  );
}
