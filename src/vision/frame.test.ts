import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { encodeJpeg, nodeImages, type RgbaImage } from '../testing/nodeImages';
import { installNodeSeam } from '../testing/seam';
import { centredSquare, pixelValues, preparePhoto } from './frame';

test.each([
  [400, 300, { x: 50, y: 0, width: 300, height: 300 }],
  [300, 401, { x: 0, y: 50, width: 300, height: 300 }],
  [301, 300, { x: 0, y: 0, width: 300, height: 300 }],
  [256, 256, { x: 0, y: 0, width: 256, height: 256 }],
])('a %i × %i photo is cropped to its centred square', (width, height, square) => {
  expect(centredSquare(width, height)).toEqual(square);
});

test('pixels become channel planes of −1…+1, alpha dropped', () => {
  const rgba = Uint8Array.from([255, 0, 127, 9, 0, 255, 255, 200]);
  const values = pixelValues(rgba, 2);
  expect(values).toHaveLength(6);
  // Red plane, green plane, blue plane, each in pixel order.
  expect(Array.from(values)).toEqual([1, -1, -1, 1, expect.closeTo(-0.0039, 4), 1]);
});

/** A width × height JPEG whose margins outside the centred square are red and the square blue. */
async function framedPhoto(folder: string, width: number, height: number): Promise<string> {
  const square = centredSquare(width, height);
  const image: RgbaImage = { width, height, data: new Uint8Array(width * height * 4) };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const inside = x >= square.x && x < square.x + square.width && y >= square.y && y < square.y + square.height;
      image.data.set(inside ? [0, 0, 255, 255] : [255, 0, 0, 255], (y * width + x) * 4);
    }
  }
  const path = join(folder, `photo-${width}x${height}.jpg`);
  await writeFile(path, encodeJpeg(image, 1));
  return path;
}

describe('preparePhoto', () => {
  test.each([
    [400, 300],
    [300, 401],
  ])('a %i × %i JPEG reaches the model as its centred square only', async (width, height) => {
    const { files } = await installNodeSeam();
    const { data, dims } = await preparePhoto(nodeImages, await framedPhoto(files.root, width, height), 256);
    expect(dims).toEqual([1, 3, 256, 256]);
    const plane = 256 * 256;
    // Not a single red pixel of the margins made it in, even along the edges.
    const maxRed = Math.max(...data.subarray(0, plane));
    const minBlue = Math.min(...data.subarray(2 * plane));
    expect(maxRed).toBeLessThan(-0.9);
    expect(minBlue).toBeGreaterThan(0.9);
  });

  test('a frame of another size than asked for is refused', async () => {
    const { files } = await installNodeSeam();
    const path = await framedPhoto(files.root, 300, 300);
    const careless = {
      ...nodeImages,
      cropResizeJpeg: (
        uri: string,
        crop: Parameters<typeof nodeImages.cropResizeJpeg>[1],
        _size: unknown,
        quality: number,
      ) => nodeImages.cropResizeJpeg(uri, crop, { width: 255, height: 256 }, quality),
    };
    await expect(preparePhoto(careless, path, 256)).rejects.toThrow(new Error('Неожиданный размер кадра 255×256'));
  });
});
