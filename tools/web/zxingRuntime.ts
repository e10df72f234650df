// The web build's barcode decoder loads its WebAssembly binary from the build's own /zxing/
// folder, copied from the installed package into each build.
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

export const ZXING_WASM = 'zxing_reader.wasm';

/** Where the installed decoder keeps its binary. */
export function zxingWasmPath(): string {
  return require.resolve(`zxing-wasm/reader/${ZXING_WASM}`);
}

/** Copies the decoder's binary into `webDir`/zxing. */
export function copyZxingRuntime(webDir: string): void {
  mkdirSync(join(webDir, 'zxing'), { recursive: true });
  copyFileSync(zxingWasmPath(), join(webDir, 'zxing', ZXING_WASM));
}
