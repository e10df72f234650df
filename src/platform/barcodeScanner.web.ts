import type { PrepareBarcodeScanner } from './types';

// The browser's camera decodes barcodes with a WebAssembly polyfill. Its binary comes from the web
// build's own /zxing/ folder (by default the polyfill would fetch it from a public CDN), and the
// polyfill itself is loaded only when a scanner first opens.
const ZXING_FOLDER = '/zxing/';

let prepared: Promise<void> | null = null;

export const prepareBarcodeScanner = (() => {
  prepared ??= import('barcode-detector').then(
    ({ setZXingModuleOverrides }) => {
      const folder = new URL(ZXING_FOLDER, window.location.href).href;
      setZXingModuleOverrides({
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? folder + path : prefix + path),
      });
    },
    (error: unknown) => {
      prepared = null;
      throw error;
    },
  );
  return prepared;
}) satisfies PrepareBarcodeScanner;
