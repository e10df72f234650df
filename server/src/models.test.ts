import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { VISION_MODEL_BYTES, VISION_MODEL_FILE, VISION_MODEL_MD5 } from '@/vision/protos';
import { parseRange } from './models';
import { startTestServer, type TestServer } from './testing/testServer';

describe('parseRange for a file of 100 bytes', () => {
  test.each<[string | undefined, ReturnType<typeof parseRange>]>([
    [undefined, null],
    ['bytes=0-0', { start: 0, end: 0 }],
    ['bytes=99-99', { start: 99, end: 99 }],
    ['bytes=10-', { start: 10, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=90-200', { start: 90, end: 99 }],
    ['bytes=100-100', 'unsatisfiable'],
    ['bytes=500-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=0-1,5-6', null],
    ['bytes=5-2', null],
    ['items=0-1', null],
    ['bytes=abc', null],
    ['bytes=-', null],
  ])('%s', (header, expected) => {
    expect(parseRange(header, 100)).toEqual(expected);
  });
});

describe('GET /models/:file', () => {
  let server: TestServer;
  const bytes = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);

  beforeAll(async () => {
    server = await startTestServer();
    mkdirSync(server.settings.modelsDir, { recursive: true });
    writeFileSync(join(server.settings.modelsDir, 'model-1.onnx'), bytes);
    writeFileSync(join(server.settings.dataDir, 'secret.txt'), 'секрет');
    symlinkSync(join(server.settings.dataDir, 'secret.txt'), join(server.settings.modelsDir, 'link.onnx'));
  });
  afterAll(() => server.close());

  const get = (name: string, range?: string) =>
    server.request(`/models/${name}`, {
      headers: { ...(range ? { Range: range } : {}), 'Accept-Encoding': 'gzip, br' },
    });

  test.each<[string, number, number, number]>([
    ['bytes=0-0', 0, 0, 1000],
    ['bytes=999-999', 999, 999, 1000],
    ['bytes=0-4194303', 0, 999, 1000],
    ['bytes=100-199', 100, 199, 1000],
  ])('%s answers 206 with exactly those bytes', async (range, start, end) => {
    const response = await get('model-1.onnx', range);
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe(`bytes ${start}-${end}/1000`);
    expect(response.headers.get('content-length')).toBe(String(end - start + 1));
    expect(response.headers.get('content-encoding')).toBeNull();
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes.slice(start, end + 1));
  });

  test('a range beyond the end answers 416 with the size', async () => {
    const response = await get('model-1.onnx', 'bytes=1000-1999');
    expect(response.status).toBe(416);
    expect(response.headers.get('content-range')).toBe('bytes */1000');
  });

  test.each([undefined, 'bytes=0-1,5-9', 'bytes=nonsense'])('Range %s gets the whole file with 200', async (range) => {
    const response = await get('model-1.onnx', range);
    expect(response.status).toBe(200);
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect((await response.arrayBuffer()).byteLength).toBe(1000);
  });

  test('the file carries its MD5 as ETag and its Last-Modified; If-Range with another version gets the whole file', async () => {
    const whole = await get('model-1.onnx');
    const etag = whole.headers.get('etag')!;
    const lastModified = whole.headers.get('last-modified')!;
    expect(etag).toBe(`"${createHash('md5').update(bytes).digest('hex')}"`);
    expect(new Date(lastModified).getTime()).toBeGreaterThan(0);
    const ranged = (ifRange: string) =>
      server.request('/models/model-1.onnx', { headers: { Range: 'bytes=10-19', 'If-Range': ifRange } });
    for (const [ifRange, status] of [
      [etag, 206],
      [lastModified, 206],
      ['"0123456789abcdef0123456789abcdef"', 200],
      [`W/${etag}`, 200],
      ['Thu, 01 Jan 1998 00:00:00 GMT', 200],
    ] as const) {
      const response = await ranged(ifRange);
      expect([ifRange, response.status]).toEqual([ifRange, status]);
      expect((await response.arrayBuffer()).byteLength).toBe(status === 206 ? 10 : 1000);
    }
  });

  test.each(['..%2Fsecret.txt', '%2e%2e%2fsecret.txt', '.hidden', 'link.onnx', 'missing.onnx', '%00'])(
    'nothing outside the folder, hidden or missing is served: %s',
    async (name) => {
      const response = await get(name);
      expect(response.status).toBe(404);
      expect(await response.text()).not.toContain('секрет');
    },
  );
});

describe('the vision model that comes with the server', () => {
  let server: TestServer;
  const CHUNK = 4194304;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const getRange = (first: number, last: number) =>
    server.request(`/models/${VISION_MODEL_FILE}`, { headers: { Range: `bytes=${first}-${last}` } });

  test('is published without any setting, in the chunks the app asks for, with the size and MD5 the app expects', async () => {
    const digest = createHash('md5');
    let held = 0;
    while (held < VISION_MODEL_BYTES) {
      const last = Math.min(held + CHUNK, VISION_MODEL_BYTES) - 1;
      const response = await getRange(held, last);
      expect(response.status).toBe(206);
      expect(response.headers.get('content-range')).toBe(`bytes ${held}-${last}/${VISION_MODEL_BYTES}`);
      const chunk = new Uint8Array(await response.arrayBuffer());
      expect(chunk.length).toBe(last - held + 1);
      digest.update(chunk);
      held += chunk.length;
    }
    expect(digest.digest('hex')).toBe(VISION_MODEL_MD5);
    expect(VISION_MODEL_FILE).toBe(`siglip2-b32-256-q4-${VISION_MODEL_MD5.slice(0, 8)}.onnx`);
  });

  test('MODELS_DIR names the folder that comes first, also for a file of that name', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'nz-models-'));
    writeFileSync(join(folder, VISION_MODEL_FILE), 'своя');
    writeFileSync(join(folder, 'next-model.onnx'), 'следующая');
    const configured = await startTestServer({ MODELS_DIR: folder });
    try {
      const own = await configured.request(`/models/${VISION_MODEL_FILE}`, { headers: { Range: 'bytes=0-99' } });
      expect(own.headers.get('content-range')).toBe('bytes 0-7/8');
      expect(await own.text()).toBe('своя');
      const next = await configured.request('/models/next-model.onnx', { headers: { Range: 'bytes=0-1' } });
      expect(next.status).toBe(206);
    } finally {
      await configured.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
