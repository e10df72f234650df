import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import { decode, encode } from 'jpeg-js';

import type { CropRect, ImageSize, ImageTools } from '../platform/types';

/** An 8-bit RGBA picture, rows top to bottom. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8Array;
}

function toPath(uri: string): string {
  return uri.startsWith('file:') ? fileURLToPath(uri) : uri;
}

async function readJpeg(uri: string): Promise<RgbaImage> {
  const bytes = await readFile(toPath(uri));
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error(`Не JPEG: ${uri}`);
  return decode(bytes, { useTArray: true, formatAsRGBA: true });
}

/**
 * Scales one axis by area: every target pixel is the average of the source span it covers,
 * partly covered source pixels counting by their share.
 */
function spans(source: number, target: number): { first: number; weights: number[] }[] {
  const step = source / target;
  return Array.from({ length: target }, (_, i) => {
    const from = i * step;
    const to = from + step;
    const first = Math.floor(from);
    const weights: number[] = [];
    for (let p = first; p < to && p < source; p++) weights.push((Math.min(p + 1, to) - Math.max(p, from)) / step);
    return { first, weights };
  });
}

/** The rectangle `crop` of `image`, scaled to `size` by area averaging. */
export function cropAndScale(image: RgbaImage, crop: CropRect, size: ImageSize): RgbaImage {
  if (
    crop.x < 0 ||
    crop.y < 0 ||
    crop.width < 1 ||
    crop.height < 1 ||
    crop.x + crop.width > image.width ||
    crop.y + crop.height > image.height
  ) {
    throw new Error(
      `Обрезка ${crop.width}×${crop.height} от (${crop.x}, ${crop.y}) выходит за кадр ${image.width}×${image.height}`,
    );
  }
  const columns = spans(crop.width, size.width);
  const rows = spans(crop.height, size.height);
  const out = new Uint8Array(size.width * size.height * 4);
  for (let y = 0; y < size.height; y++) {
    const row = rows[y]!;
    for (let x = 0; x < size.width; x++) {
      const column = columns[x]!;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let dy = 0; dy < row.weights.length; dy++) {
        const wy = row.weights[dy]!;
        let at = ((crop.y + row.first + dy) * image.width + crop.x + column.first) * 4;
        for (let dx = 0; dx < column.weights.length; dx++, at += 4) {
          const w = column.weights[dx]! * wy;
          r += image.data[at]! * w;
          g += image.data[at + 1]! * w;
          b += image.data[at + 2]! * w;
          a += image.data[at + 3]! * w;
        }
      }
      out.set(
        [r, g, b, a].map((sum) => Math.min(255, Math.round(sum))),
        (y * size.width + x) * 4,
      );
    }
  }
  return { width: size.width, height: size.height, data: out };
}

/** JPEG bytes of a picture; `quality` from 0 to 1 as the platform libraries take it. */
export function encodeJpeg(image: RgbaImage, quality: number): Uint8Array {
  return encode(image, Math.max(1, Math.min(100, Math.round(quality * 100)))).data;
}

/** Image steps on real JPEG files of the machine. */
export const nodeImages = {
  size: async (uri) => {
    const { width, height } = await readJpeg(uri);
    return { width, height };
  },
  cropResizeJpeg: async (uri, crop, size, quality) => {
    const scaled = cropAndScale(await readJpeg(uri), crop, size);
    return Buffer.from(encodeJpeg(scaled, quality)).toString('base64');
  },
} satisfies ImageTools;
