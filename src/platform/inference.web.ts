import { createSlot } from './slot';
import { readBlob } from './files.web';
import { floatSession } from './ortSession';
import type { Inference } from './types';

type OnnxRuntimeWeb = typeof import('onnxruntime-web/wasm');

let runtime: Promise<OnnxRuntimeWeb> | null = null;

// The runtime's script and its WebAssembly binary come from the web build's own /ort/ folder,
// fetched only when a model is first loaded.
function loadRuntime(intraOpNumThreads: number): Promise<OnnxRuntimeWeb> {
  runtime ??= import('onnxruntime-web/wasm').then(
    (ort) => {
      ort.env.wasm.wasmPaths = new URL('/ort/', window.location.href).href;
      // Worker threads share memory only on a cross-origin isolated page.
      ort.env.wasm.numThreads = window.crossOriginIsolated
        ? Math.min(intraOpNumThreads, navigator.hardwareConcurrency || 1)
        : 1;
      return ort;
    },
    (error: unknown) => {
      runtime = null;
      throw error;
    },
  );
  return runtime;
}

// The delivered model lives in the Origin Private File System, which the runtime cannot fetch
// from: its bytes are handed over instead.
async function modelBytes(uri: string): Promise<Uint8Array> {
  return new Uint8Array(await (await readBlob(uri)).arrayBuffer());
}

const onnxRuntimeWeb = {
  createSession: async (uri, options) => {
    const ort = await loadRuntime(options.intraOpNumThreads);
    const session = await ort.InferenceSession.create(await modelBytes(uri), {
      // The WebAssembly backend is the runtime's CPU provider in the browser.
      executionProviders: options.executionProviders.map(() => 'wasm'),
      graphOptimizationLevel: options.graphOptimizationLevel,
    });
    return floatSession(session, (data, dims) => new ort.Tensor('float32', data, dims));
  },
} satisfies Inference;

const slot = createSlot<Inference>(onnxRuntimeWeb);
export const inference = slot.get;
export const setInference = slot.set;
