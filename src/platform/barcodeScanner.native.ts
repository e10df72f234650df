import type { PrepareBarcodeScanner } from './types';

/** The phone's camera decodes barcodes natively: nothing to load. */
export const prepareBarcodeScanner = (async () => undefined) satisfies PrepareBarcodeScanner;
