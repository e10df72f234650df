// Writes a y4m video for Chromium's fake camera (--use-file-for-fake-video-capture): an entity's
// synthetic picture framed as a phone would see it, in the centred square of a 4:3 frame with
// grey margins, so that the app's centre crop finds exactly the picture; or a food package's
// EAN-13 barcode.
// Run: npx tsx tools/make-y4m.ts grapes /tmp/grapes.y4m
//      npx tsx tools/make-y4m.ts --barcode 4695425550344 /tmp/barcode.y4m
import { writeFileSync } from 'node:fs';

import type { RgbaImage } from '@/testing/nodeImages';
import { barcodeFrame } from './barcodePicture';
import { entityPicture, y4mVideo } from './vision/pictures';

const GREY = 128;

/** A width × height frame (width ≥ height) with the entity's picture filling its centred square. */
export function cameraFrame(entityId: string, width = 320, height = 240): RgbaImage {
  const picture = entityPicture(entityId, height);
  const frame: RgbaImage = { width, height, data: new Uint8Array(width * height * 4).fill(GREY) };
  const left = Math.floor((width - height) / 2);
  for (let y = 0; y < height; y++) {
    frame.data.set(picture.data.subarray(y * height * 4, (y + 1) * height * 4), (y * width + left) * 4);
  }
  return frame;
}

/** Writes the framed picture of the entity as a y4m video file. */
export function writeEntityY4m(entityId: string, path: string, width = 320, height = 240): void {
  writeFileSync(path, y4mVideo(cameraFrame(entityId, width, height)));
}

/** Writes the EAN-13 barcode of `code` as a y4m video file. */
export function writeBarcodeY4m(code: string, path: string): void {
  writeFileSync(path, y4mVideo(barcodeFrame(code)));
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const barcode = args[0] === '--barcode';
  const [subject, path] = barcode ? args.slice(1) : args;
  if (!subject || !path) {
    process.stderr.write(
      'usage: npx tsx tools/make-y4m.ts <entity id> <file.y4m>\n       npx tsx tools/make-y4m.ts --barcode <EAN-13> <file.y4m>\n',
    );
    process.exit(2);
  }
  if (barcode) writeBarcodeY4m(subject, path);
  else writeEntityY4m(subject, path);
  process.stdout.write(`${path}\n`);
}
