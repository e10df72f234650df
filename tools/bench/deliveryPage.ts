// The page side of the browser delivery bench: the app's own delivery over the web file seam
// (the Origin Private File System), and one plain fetch of the same bytes. Bundled by
// tools/bench/delivery.ts and called from there.
import { files } from '@/platform/files.web';
import { createModelDelivery, VISION_FOLDER } from '@/vision/delivery';

export interface DeliveryJob {
  apiUrl: string;
  file: string;
  bytes: number;
  md5: string;
}

/** Milliseconds of one delivery from an empty folder to the verified model file. */
async function delivered({ apiUrl, file, bytes, md5 }: DeliveryJob): Promise<number> {
  const fs = files();
  await fs.remove(`${fs.documentDirectory}${VISION_FOLDER}`);
  const start = performance.now();
  await createModelDelivery({ file, bytes, md5, files, baseUrl: () => apiUrl }).ensure();
  return performance.now() - start;
}

/**
 * Milliseconds of one plain fetch of the whole file into an ArrayBuffer. Past the browser's cache,
 * which would otherwise serve it the ranges the delivery left there.
 */
async function fetched({ apiUrl, file, bytes }: DeliveryJob): Promise<number> {
  const start = performance.now();
  const body = await (await fetch(`${apiUrl}/models/${file}`, { cache: 'no-store' })).arrayBuffer();
  const ms = performance.now() - start;
  if (body.byteLength !== bytes) throw new Error(`plain fetch got ${body.byteLength} bytes`);
  return ms;
}

Object.assign(globalThis, { nzDeliveryBench: { delivered, fetched } });
