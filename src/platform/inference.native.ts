import { createSlot } from './slot';
import { floatSession } from './ortSession';
import type { Inference } from './types';

type OnnxRuntime = typeof import('onnxruntime-react-native');

let runtime: Promise<OnnxRuntime> | null = null;

// The package installs its native half while it is imported and throws then, or later with
// "OrtApi is not initialized", when that failed. Importing it on first use turns either into a
// failed session, which the photo screen shows, instead of a crash at app start.
function loadRuntime(): Promise<OnnxRuntime> {
  runtime ??= import('onnxruntime-react-native').catch((error: unknown) => {
    runtime = null;
    throw error;
  });
  return runtime;
}

function failure(error: unknown): Error {
  const message = error instanceof Error ? error.message : String(error);
  return new Error(`Не удалось запустить нейросеть: ${message}`);
}

const onnxRuntimeNative = {
  createSession: async (uri, options) => {
    let session: Awaited<ReturnType<OnnxRuntime['InferenceSession']['create']>>;
    let ort: OnnxRuntime;
    try {
      ort = await loadRuntime();
      // The native side wants a plain path.
      const path = uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
      session = await ort.InferenceSession.create(path, {
        executionProviders: [...options.executionProviders],
        graphOptimizationLevel: options.graphOptimizationLevel,
        intraOpNumThreads: options.intraOpNumThreads,
      });
    } catch (error) {
      throw failure(error);
    }
    return floatSession(session, (data, dims) => new ort.Tensor('float32', data, dims));
  },
} satisfies Inference;

const slot = createSlot<Inference>(onnxRuntimeNative);
export const inference = slot.get;
export const setInference = slot.set;
