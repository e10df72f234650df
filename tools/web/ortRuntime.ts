// The web build loads ONNX Runtime's WebAssembly glue and binary from its own /ort/ folder. They
// are copied from the installed package into each build instead of being kept in the repository.
import { copyFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

export const ORT_RUNTIME_FILES = ['ort-wasm-simd-threaded.mjs', 'ort-wasm-simd-threaded.wasm'] as const;

/** Copies the runtime files into `webDir`/ort. */
export function copyOrtRuntime(webDir: string): void {
  const source = dirname(require.resolve('onnxruntime-web/ort-wasm-simd-threaded.wasm'));
  mkdirSync(join(webDir, 'ort'), { recursive: true });
  for (const name of ORT_RUNTIME_FILES) copyFileSync(join(source, name), join(webDir, 'ort', name));
}
