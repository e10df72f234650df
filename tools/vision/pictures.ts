// Synthetic pictures that the generated vision model tells apart: one per recognisable entity and
// the trap pictures that stand for everything else. Tests, benchmarks and the browser's fake
// camera use the same pictures, so whatever shows one to the app knows what it should see.
import { writeFileSync } from 'node:fs';

import { encodeJpeg, type RgbaImage } from '@/testing/nodeImages';
import { seededRandom } from './random';

export const PICTURE_SIZE = 256;
export const TRAP_PICTURES = 32;

function blank(size: number): RgbaImage {
  return { width: size, height: size, data: new Uint8Array(size * size * 4).fill(255) };
}

/** A size × size picture of a grid × grid board of random colours. */
function board(seed: string, grid: number, size: number): RgbaImage {
  const random = seededRandom(seed);
  const colours = Array.from({ length: grid * grid }, () => [0, 1, 2].map(() => Math.floor(random() * 256)));
  const picture = blank(size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const colour = colours[Math.floor((y * grid) / size) * grid + Math.floor((x * grid) / size)]!;
      picture.data.set(colour, (y * size + x) * 4);
    }
  }
  return picture;
}

/** The entity's own picture: a 4 × 4 board of colours drawn from its id. */
export function entityPicture(id: string, size = PICTURE_SIZE): RgbaImage {
  return board(`entity:${id}`, 4, size);
}

/** Trap picture 0 to 31: plain black and white, then boards coarser and finer than an entity's. */
export function trapPicture(index: number, size = PICTURE_SIZE): RgbaImage {
  if (!Number.isInteger(index) || index < 0 || index >= TRAP_PICTURES) throw new RangeError(`no trap picture ${index}`);
  if (index < 2) {
    const picture = blank(size);
    for (let i = 0; i < size * size; i++) picture.data.fill(index === 0 ? 0 : 255, i * 4, i * 4 + 3);
    return picture;
  }
  return board(`trap:${index}`, index % 2 === 0 ? 2 : 8, size);
}

/** The entity's picture as a JPEG at the highest quality. */
export function entityJpeg(id: string, size = PICTURE_SIZE): Uint8Array {
  return encodeJpeg(entityPicture(id, size), 1);
}

/** Writes the entity's picture as a JPEG file. */
export function writeEntityJpeg(id: string, path: string, size = PICTURE_SIZE): void {
  writeFileSync(path, entityJpeg(id, size));
}

/**
 * A y4m video (planar YUV 4:2:0, full-range BT.601 as "C420jpeg" says) that shows the picture in
 * every frame: what Chromium's fake camera plays with --use-file-for-fake-video-capture. Both sides
 * of the picture must be even.
 */
export function y4mVideo(picture: RgbaImage, frames = 10): Uint8Array {
  const { width, height, data } = picture;
  if (width % 2 !== 0 || height % 2 !== 0) throw new Error(`y4m needs even sides, not ${width}×${height}`);
  const luma = new Uint8Array(width * height);
  const cb = new Uint8Array((width / 2) * (height / 2));
  const cr = new Uint8Array(cb.length);
  const clamp = (value: number) => Math.max(0, Math.min(255, Math.round(value)));
  for (let i = 0; i < width * height; i++) {
    luma[i] = clamp(0.299 * data[i * 4]! + 0.587 * data[i * 4 + 1]! + 0.114 * data[i * 4 + 2]!);
  }
  for (let y = 0; y < height / 2; y++) {
    for (let x = 0; x < width / 2; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ] as const) {
        const at = ((2 * y + dy) * width + 2 * x + dx) * 4;
        r += data[at]! / 4;
        g += data[at + 1]! / 4;
        b += data[at + 2]! / 4;
      }
      cb[y * (width / 2) + x] = clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
      cr[y * (width / 2) + x] = clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
    }
  }
  const header = new TextEncoder().encode(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const frameMark = new TextEncoder().encode('FRAME\n');
  const frameBytes = frameMark.length + luma.length + cb.length + cr.length;
  const out = new Uint8Array(header.length + frames * frameBytes);
  out.set(header, 0);
  for (let f = 0; f < frames; f++) {
    let at = header.length + f * frameBytes;
    for (const part of [frameMark, luma, cb, cr]) {
      out.set(part, at);
      at += part.length;
    }
  }
  return out;
}
