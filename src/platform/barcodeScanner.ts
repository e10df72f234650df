/** The phone's camera decodes barcodes natively: nothing to load. */
export async function prepareBarcodeScanner(): Promise<void> {
  return undefined;
}
