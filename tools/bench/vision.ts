import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nodeImages } from '@/testing/nodeImages';
import { NodeInference } from '@/testing/nodeInference';
import { createPhotoEmbedder, SESSION_OPTIONS } from '@/vision/embedder';
import { pixelValues, preparePhoto } from '@/vision/frame';
import { VISION_IDS, VISION_MODEL_FILE, VISION_OTHER, VISION_SIZE } from '@/vision/protos';
import { pickEntity, preloadProtos, protoFor, trapProto } from '@/vision/visionScore';
import { entityJpeg } from '../vision/pictures';
import { alone, measure, measureAsync as medianMs, report } from './measure';

const MODEL = join(__dirname, '..', '..', 'server', 'models', VISION_MODEL_FILE);
/** The same 176 rows scored by plain dot products, without the softmax and the decision. */
function dotScan(embedding: Float32Array, rows: Float32Array[]): number {
  let best = -Infinity;
  for (const row of rows) {
    let sum = 0;
    for (let i = 0; i < row.length; i++) sum += embedding[i]! * row[i]!;
    if (sum > best) best = sum;
  }
  return best;
}

/**
 * pickEntity over every recognisable entity against a bare dot-product scan of the same rows;
 * embedPhoto's step on the generated model (a 450 × 450 photo, session loaded) against the model run alone.
 */
export async function benchVision(): Promise<void> {
  preloadProtos();
  const banana = protoFor('banana')!;
  const rows = [
    ...VISION_IDS.map((id) => protoFor(id)!),
    ...Array.from({ length: VISION_OTHER }, (_, i) => trapProto(i)),
  ];
  report(
    'pickEntity, all entities allowed, per call',
    measure(() => pickEntity(banana, VISION_IDS), 2000),
    'dot-product scan of the same rows',
    measure(() => dotScan(banana, rows), 2000),
  );

  const folder = mkdtempSync(join(tmpdir(), 'nz-bench-vision-'));
  try {
    const photo = join(folder, 'banana.jpg');
    writeFileSync(photo, entityJpeg('banana', 450));
    const runtime = new NodeInference();
    const embedder = createPhotoEmbedder({
      model: async () => MODEL,
      inference: () => runtime,
      images: () => nodeImages,
      size: VISION_SIZE,
    });
    const session = await embedder.load();
    const pixels = await preparePhoto(nodeImages, photo, VISION_SIZE);
    const rgba = new Uint8Array(VISION_SIZE * VISION_SIZE * 4).map((_, i) => (i * 37) & 255);
    // The phone crops and scales with its own image library; in Node jpeg-js stands in, so its
    // time is printed apart and belongs to neither the model nor the app.
    const wholePhoto = await medianMs(() => embedder.embed(photo), 10);
    const modelRun = await medianMs(() => session.run({ pixel_values: pixels }), 10);
    const tensorStep = measure(() => pixelValues(rgba, VISION_SIZE * VISION_SIZE), 50);
    // Absolute times: a ratio to the generated model's run would only measure how small that model is.
    alone(
      `embedPhoto's tensor step (${VISION_SIZE} × ${VISION_SIZE})`,
      tensorStep,
      `model run ${(modelRun / 1000).toFixed(2)} ms on ${SESSION_OPTIONS.intraOpNumThreads} threads`,
    );
    alone('jpeg-js stand-in for the phone image step', wholePhoto - tensorStep - modelRun, '450 × 450 photo, in Node');
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
