import { fileURLToPath } from 'node:url';

import { floatSession } from '../platform/ortSession';
import type { Inference, InferenceOptions, ModelSession } from '../platform/types';

function toPath(uri: string): string {
  return uri.startsWith('file:') ? fileURLToPath(uri) : uri;
}

/** ONNX Runtime for Node on real model files; it remembers which models it loaded and how. */
export class NodeInference implements Inference {
  readonly created: { uri: string; options: InferenceOptions }[] = [];

  async createSession(uri: string, options: InferenceOptions): Promise<ModelSession> {
    this.created.push({ uri, options });
    // Loaded on first use: most tests never run a model. Jest runs no dynamic import() without
    // its experimental module support, hence a plain require.
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
    const { InferenceSession, Tensor } = require('onnxruntime-node') as typeof import('onnxruntime-node');
    const session = await InferenceSession.create(toPath(uri), {
      executionProviders: [...options.executionProviders],
      graphOptimizationLevel: options.graphOptimizationLevel,
      intraOpNumThreads: options.intraOpNumThreads,
    });
    return floatSession(session, (data, dims) => new Tensor('float32', data, dims));
  }
}
