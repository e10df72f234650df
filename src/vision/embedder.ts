// The embedding step over whatever delivers the model and runs it. Free of platform imports, so
// tools run the app's own step in Node with the model file at hand.
import type { ImageTools, Inference, InferenceOptions, ModelSession } from '../platform/types';
import { preparePhoto } from './frame';

export const SESSION_OPTIONS: InferenceOptions = {
  executionProviders: ['cpu'],
  graphOptimizationLevel: 'all',
  intraOpNumThreads: 4,
};

export interface PhotoEmbedderOptions {
  /** Yields the URI of the model file, delivering it first when needed. */
  model: () => Promise<string>;
  inference: () => Inference;
  images: () => ImageTools;
  /** Side of the square model input. */
  size: number;
}

export interface PhotoEmbedder {
  /** The shared session, created on the first call. */
  load(): Promise<ModelSession>;
  /** The model's output for the photo at `uri`, as it comes. */
  embed(uri: string): Promise<Float32Array>;
}

export function createPhotoEmbedder(options: PhotoEmbedderOptions): PhotoEmbedder {
  let session: Promise<ModelSession> | null = null;

  // Callers share one attempt; a failed one is forgotten, so the next caller starts over from the
  // delivery.
  function load(): Promise<ModelSession> {
    if (session) return session;
    const attempt = options.model().then((uri) => options.inference().createSession(uri, SESSION_OPTIONS));
    session = attempt;
    attempt.catch(() => {
      if (session === attempt) session = null;
    });
    return attempt;
  }

  async function embed(uri: string): Promise<Float32Array> {
    const [model, pixels] = await Promise.all([load(), preparePhoto(options.images(), uri, options.size)]);
    const { embedding } = await model.run({ pixel_values: pixels });
    if (!embedding) throw new Error('Нейросеть не вернула embedding');
    return embedding.data;
  }

  return { load, embed };
}
