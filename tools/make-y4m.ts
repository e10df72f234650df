// Writes a y4m video for Chromium's fake camera (--use-file-for-fake-video-capture): an entity's
// synthetic picture framed as a phone would see it, in the centred square of a 4:3 frame with
// grey margins, so that the app's centre crop finds exactly the picture.
// Run: npx tsx tools/make-y4m.ts grapes /tmp/grapes.y4m
import { writeFileSync } from 'node:fs';

import type { RgbaImage } from '../src/testing/nodeImages';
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

if (require.main === module) {
  const [entityId, path] = process.argv.slice(2);
  if (!entityId || !path) {
    process.stderr.write('usage: npx tsx tools/make-y4m.ts <entity id> <file.y4m>\n');
    process.exit(2);
  }
  writeEntityY4m(entityId, path);
  process.stdout.write(`${path}\n`);
}
