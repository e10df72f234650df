// The photo's embedding on the phone: the delivered model under ONNX Runtime, loaded once.
import { images } from '../platform/images';
import { inference } from '../platform/inference';
import { createPhotoEmbedder } from './embedder';
import { ensureVisionModel } from './modelDelivery';
import { VISION_SIZE } from './protos';
import { preloadProtos } from './visionScore';

// The matching comes with the model runtime: the photo check loads both as one chunk on the web.
export { pickEntity } from './visionScore';

const embedder = createPhotoEmbedder({ model: ensureVisionModel, inference, images, size: VISION_SIZE });

/** Starts loading the model and, on the next turn, decoding the prototype table; returns at once. */
export function warmUpVision(): void {
  embedder.load().catch(() => undefined);
  setTimeout(preloadProtos, 0);
}

/** The embedding of the photo at `uri`: the model's output as it comes. */
export function embedPhoto(uri: string): Promise<Float32Array> {
  return embedder.embed(uri);
}
