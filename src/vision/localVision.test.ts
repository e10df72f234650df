import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { startTestServer, type TestServer } from '../../server/src/testing/testServer';
import { entityPicture, trapPicture } from '../../tools/vision/pictures';
import { setApiUrl } from '../ground/config';
import { encodeJpeg, type RgbaImage } from '../testing/nodeImages';
import { installNodeSeam } from '../testing/seam';
import { embedPhoto, warmUpVision } from './localVision';
import { getVisionModelState, resetVisionModelForTests } from './modelDelivery';
import { VISION_DIM, VISION_IDS, VISION_MODEL_FILE } from './protos';
import { pickEntity } from './visionScore';

let server: TestServer;

beforeAll(async () => {
  // Without any setting the server publishes the generated model, as `npm start` does.
  server = await startTestServer();
});

afterAll(async () => {
  setApiUrl(null);
  await server.close();
});

/** A camera-like 400 × 300 photo: the picture in the centred square, grey margins either side. */
async function photoOf(picture: RgbaImage, folder: string, name: string): Promise<string> {
  const width = 400;
  const height = 300;
  const image: RgbaImage = { width, height, data: new Uint8Array(width * height * 4).fill(128) };
  const scale = picture.width / height;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < height; x++) {
      const from = (Math.floor(y * scale) * picture.width + Math.floor(x * scale)) * 4;
      image.data.set(picture.data.subarray(from, from + 4), (y * width + x + 50) * 4);
    }
  }
  const path = join(folder, `${name}.jpg`);
  await writeFile(path, encodeJpeg(image, 0.9));
  return path;
}

test('a failed delivery fails the embedding; the next call delivers again and loads the model once', async () => {
  const seam = await installNodeSeam();
  const photo = await photoOf(entityPicture('banana', 300), seam.files.root, 'banana');

  resetVisionModelForTests();
  // A base URL under which the server has no models.
  setApiUrl(`${server.apiUrl}/elsewhere`);
  warmUpVision();
  await expect(embedPhoto(photo)).rejects.toThrow('Сервер вернул 404');
  expect(getVisionModelState()).toEqual({ status: 'error', message: 'Сервер вернул 404' });
  expect(seam.inference.created).toEqual([]);

  setApiUrl(server.apiUrl);
  const [first, second] = await Promise.all([embedPhoto(photo), embedPhoto(photo)]);
  expect(getVisionModelState()).toEqual({
    status: 'ready',
    uri: `${seam.files.documentDirectory}vision/${VISION_MODEL_FILE}`,
  });
  expect(seam.inference.created).toEqual([
    {
      uri: `${seam.files.documentDirectory}vision/${VISION_MODEL_FILE}`,
      options: { executionProviders: ['cpu'], graphOptimizationLevel: 'all', intraOpNumThreads: 4 },
    },
  ]);
  expect(first).toHaveLength(VISION_DIM);
  expect(Array.from(second)).toEqual(Array.from(first));
});

describe('a photo through the generated model', () => {
  beforeAll(() => setApiUrl(server.apiUrl));

  test.each(['banana', 'grapes', 'lily'])('the picture of %s is recognised among all entities', async (id) => {
    const { files } = await installNodeSeam();
    const embedding = await embedPhoto(await photoOf(entityPicture(id, 300), files.root, id));
    const match = pickEntity(embedding, VISION_IDS);
    expect(match).toMatchObject({ status: 'matched', entityId: id });
    expect(match.confidence).toBeGreaterThanOrEqual(0.625);
  });

  test('a picture of no entity is unknown', async () => {
    const { files } = await installNodeSeam();
    const embedding = await embedPhoto(await photoOf(trapPicture(5, 300), files.root, 'trap'));
    expect(pickEntity(embedding, VISION_IDS).status).toBe('unknown');
  });

  test('a photo that is no JPEG fails the embedding', async () => {
    const { files } = await installNodeSeam();
    const path = join(files.root, 'note.jpg');
    await writeFile(path, 'не снимок');
    await expect(embedPhoto(path)).rejects.toThrow('Не JPEG');
  });
});
