// Turning a photo into the model's input. Free of platform imports: the image steps come in as
// an argument, so tools run the very same preparation in Node.
import { decode } from 'jpeg-js';

import type { CropRect, FloatTensor, ImageTools } from '../platform/types';
import { decodeBase64 } from './base64';

/** The centred square of a width × height photo; the odd pixel of an uneven margin stays on the far side. */
export function centredSquare(width: number, height: number): CropRect {
  const side = Math.min(width, height);
  return { x: Math.floor((width - side) / 2), y: Math.floor((height - side) / 2), width: side, height: side };
}

/**
 * Channel-planar model input from RGBA pixels: all red values, then all green, then all blue,
 * each byte mapped from 0…255 to −1…+1. Alpha is dropped.
 */
export function pixelValues(rgba: Uint8Array, pixels: number): Float32Array {
  const values = new Float32Array(3 * pixels);
  for (let i = 0; i < pixels; i++) {
    values[i] = rgba[i * 4]! / 127.5 - 1;
    values[pixels + i] = rgba[i * 4 + 1]! / 127.5 - 1;
    values[2 * pixels + i] = rgba[i * 4 + 2]! / 127.5 - 1;
  }
  return values;
}

/** The photo at `uri` as the model's [1, 3, size, size] input: centred square, scaled, JPEG round trip, planar floats. */
export async function preparePhoto(images: ImageTools, uri: string, size: number): Promise<FloatTensor> {
  const { width, height } = await images.size(uri);
  const square = await images.cropResizeJpeg(uri, centredSquare(width, height), { width: size, height: size }, 1);
  const frame = decode(decodeBase64(square), { useTArray: true, formatAsRGBA: true });
  if (frame.width !== size || frame.height !== size) {
    throw new Error(`Неожиданный размер кадра ${frame.width}×${frame.height}`);
  }
  return { data: pixelValues(frame.data, size * size), dims: [1, 3, size, size] };
}
