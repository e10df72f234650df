// The app's one delivery of the published vision model, from its own server into the document
// directory. Recognition warms it up, the embedding step waits for it, the photo screen shows it.
import { apiUrl } from '../ground/config';
import { files } from '../platform/files';
import {
  createModelDelivery,
  type ModelDeliveryOptions,
  type VisionModelListener,
  type VisionModelState,
} from './delivery';
import { VISION_MODEL_BYTES, VISION_MODEL_FILE, VISION_MODEL_MD5 } from './protos';

export { DISK_FULL } from './delivery';
export type { VisionModelListener, VisionModelState } from './delivery';

const PUBLISHED: ModelDeliveryOptions = {
  file: VISION_MODEL_FILE,
  bytes: VISION_MODEL_BYTES,
  md5: VISION_MODEL_MD5,
  files,
  baseUrl: apiUrl,
};

let delivery = createModelDelivery(PUBLISHED);

/** The URI of the verified model file, downloading it first when needed. */
export const ensureVisionModel = (): Promise<string> => delivery.ensure();

export const getVisionModelState = (): VisionModelState => delivery.getState();

/** Calls `listener` with every new state; returns the function that stops it. */
export const subscribeVisionModel = (listener: VisionModelListener): (() => void) => delivery.subscribe(listener);

/**
 * Starts over as a new app process would: state "missing", no listeners. Tests may scale the
 * model down (a smaller chunk, another file) through `overrides`.
 */
export function resetVisionModelForTests(overrides: Partial<ModelDeliveryOptions> = {}): void {
  delivery = createModelDelivery({ ...PUBLISHED, ...overrides });
}
