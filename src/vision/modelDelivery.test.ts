import { createHash } from 'node:crypto';
import { appendFile, mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';

import { startTestServer, type TestServer } from '../../server/src/testing/testServer';
import { setApiUrl } from '../ground/config';
import { BlobHeldOpenFiles, HeldOpenFiles, NodeFiles } from '../testing/nodeFiles';
import { installNodeSeam, type NodeSeam } from '../testing/seam';
import { startScriptedServer, type ScriptedServer, type SeenRequest } from '../testing/scriptedServer';
import {
  BLOB_CHUNKS_AHEAD,
  createModelDelivery,
  DISK_FULL,
  type ModelDelivery,
  type VisionModelState,
} from './delivery';
import {
  ensureVisionModel,
  getVisionModelState,
  resetVisionModelForTests,
  subscribeVisionModel,
} from './modelDelivery';
import { VISION_MODEL_BYTES, VISION_MODEL_FILE, VISION_MODEL_MD5 } from './protos';

// The published model scaled down by 1024: 18 whole chunks and a shorter last one.
const CHUNK = 4096;
const BYTES = 18 * CHUNK + 1234;
const MODEL = Uint8Array.from({ length: BYTES }, (_, i) => (i * 7919 + (i >>> 9)) & 255);
const MD5 = createHash('md5').update(MODEL).digest('hex');
const FILE = `siglip2-b32-256-q4-${MD5.slice(0, 8)}.onnx`;
const PART = `${FILE}.part`;

/** The Range headers of a delivery from byte `from` to the end. */
function rangesFrom(from: number): string[] {
  const ranges: string[] = [];
  for (let held = from; held < BYTES; held += CHUNK) ranges.push(`bytes=${held}-${Math.min(held + CHUNK, BYTES) - 1}`);
  return ranges;
}

/** The states a delivery from byte `from` reports, up to the last chunk. */
function progressFrom(from: number): VisionModelState[] {
  const states: VisionModelState[] = [{ status: 'downloading', progress: from / BYTES }];
  for (let held = from; held < BYTES;) {
    held = Math.min(held + CHUNK, BYTES);
    states.push({ status: 'downloading', progress: held / BYTES });
  }
  return states;
}

let seam: NodeSeam;
let server: TestServer;
let scripted: ScriptedServer | undefined;

beforeAll(async () => {
  server = await startTestServer();
  await mkdir(server.settings.modelsDir, { recursive: true });
  await writeFile(join(server.settings.modelsDir, FILE), MODEL);
});
afterAll(() => server.close());

beforeEach(async () => {
  seam = await installNodeSeam();
});
afterEach(async () => {
  setApiUrl(null);
  await scripted?.close();
  scripted = undefined;
});

const folderPath = () => join(seam.files.root, 'vision');
const folderUri = () => `${seam.files.documentDirectory}vision/`;
const modelUri = () => `${folderUri()}${FILE}`;
const readModel = () => readFile(join(folderPath(), FILE));
const readPart = () => readFile(join(folderPath(), PART));

async function putInFolder(name: string, bytes: Uint8Array): Promise<void> {
  await mkdir(folderPath(), { recursive: true });
  await writeFile(join(folderPath(), name), bytes);
}

/** A loopback server that records each request and forwards it to the real server. */
async function recordingRealServer(): Promise<ScriptedServer> {
  scripted = await startScriptedServer(async (request, response) => {
    const range = request.headers.range;
    const answer = await fetch(`${server.apiUrl}${request.url}`, { headers: range ? { Range: range } : {} });
    const body = Buffer.from(await answer.arrayBuffer());
    response.writeHead(answer.status, { 'Content-Length': String(body.length) });
    response.end(body);
  });
  return scripted;
}

// A chunk's time limit where no test waits for it to run out: far beyond a loopback answer on a busy machine.
const CHUNK_LIMIT_MS = 30_000;
// Where a stalled server is to be given up within the test; loopback answers still come well inside it.
const STALL_LIMIT_MS = 1_000;

/** The limit for a delivery meeting `fault`: short only where the test waits for it to run out. */
const limitFor = (fault: Fault): number =>
  fault === 'stall mid-chunk' || fault === 'no answer' ? STALL_LIMIT_MS : CHUNK_LIMIT_MS;

function delivery(
  url: string,
  files: () => NodeFiles = () => seam.files,
  chunkLimitMs: number = CHUNK_LIMIT_MS,
): ModelDelivery {
  return createModelDelivery({
    file: FILE,
    bytes: BYTES,
    md5: MD5,
    chunkBytes: CHUNK,
    chunkLimitMs,
    files,
    baseUrl: () => url,
  });
}

function recordStates(subject: ModelDelivery): VisionModelState[] {
  const states: VisionModelState[] = [];
  subject.subscribe((state) => states.push(state));
  return states;
}

// Chunks asked for ahead of each other may reach the server in either order: the ranges by start.
const rangeStart = (range: string | undefined) => Number(/^bytes=(\d+)-/.exec(range ?? '')?.[1] ?? -1);
const ranges = (requests: SeenRequest[]) =>
  requests.map((request) => request.headers.range).sort((a, b) => rangeStart(a) - rangeStart(b));
/**
 * The ranges a call asked for after an earlier one failed: a request of that call, called off as
 * it left, may still reach the server meanwhile, so each range counts once.
 */
const rangesAfterFailure = (requests: SeenRequest[]) => [...new Set(ranges(requests))];

describe('against the real server', () => {
  test('from an empty folder: one request per chunk with exact ranges, then verified and renamed', async () => {
    const recorder = await recordingRealServer();
    const subject = delivery(recorder.url);
    const calls: [string, VisionModelState][] = [];
    subject.subscribe((state) => calls.push(['first', state]));
    const stopSecond = subject.subscribe((state) => calls.push(['second', state]));
    expect(subject.getState()).toEqual({ status: 'missing' });

    await expect(subject.ensure()).resolves.toBe(modelUri());

    expect(recorder.requests).toHaveLength(19);
    expect(ranges(recorder.requests)).toEqual(rangesFrom(0));
    expect(ranges(recorder.requests).at(-1)).toBe(`bytes=${18 * CHUNK}-${BYTES - 1}`);
    for (const request of recorder.requests) {
      expect(request).toMatchObject({ method: 'GET', url: `/models/${FILE}` });
      expect(request.headers.authorization).toBeUndefined();
    }
    expect(Buffer.compare(await readModel(), Buffer.from(MODEL))).toBe(0);
    expect(await readdir(folderPath())).toEqual([FILE]);

    // Every change reaches the listeners, in the order they subscribed.
    const expected: VisionModelState[] = [...progressFrom(0), { status: 'ready', uri: modelUri() }];
    expect(calls).toEqual(
      expected.flatMap((state) => [
        ['first', state],
        ['second', state],
      ]),
    );
    expect(subject.getState()).toEqual({ status: 'ready', uri: modelUri() });

    stopSecond();
    calls.length = 0;
    await expect(subject.ensure()).resolves.toBe(modelUri());
    expect(recorder.requests).toHaveLength(19);
    expect(calls).toEqual([]);
  });

  test('two callers during one delivery share its requests and its outcome', async () => {
    const recorder = await recordingRealServer();
    const subject = delivery(recorder.url);

    const both = await Promise.all([subject.ensure(), subject.ensure()]);

    expect(both).toEqual([modelUri(), modelUri()]);
    expect(ranges(recorder.requests)).toEqual(rangesFrom(0));
  });

  test('a complete file on disk is ready at once, without a download and without a new MD5', async () => {
    const recorder = await recordingRealServer();
    // Only the size is checked: the MD5 was checked before the file got its name.
    await putInFolder(FILE, new Uint8Array(BYTES));
    const subject = delivery(recorder.url);
    const states = recordStates(subject);

    await expect(subject.ensure()).resolves.toBe(modelUri());

    expect(states).toEqual([{ status: 'ready', uri: modelUri() }]);
    expect(recorder.requests).toEqual([]);
  });

  test('a complete partial file is verified and renamed without a request', async () => {
    const recorder = await recordingRealServer();
    await putInFolder(PART, MODEL);
    const subject = delivery(recorder.url);
    const states = recordStates(subject);

    await expect(subject.ensure()).resolves.toBe(modelUri());

    expect(states).toEqual([
      { status: 'downloading', progress: 1 },
      { status: 'ready', uri: modelUri() },
    ]);
    expect(recorder.requests).toEqual([]);
    expect(await readdir(folderPath())).toEqual([FILE]);
  });

  test('a partial file larger than the model is dropped silently and the download starts from byte 0', async () => {
    const recorder = await recordingRealServer();
    await putInFolder(PART, new Uint8Array(BYTES + 1));
    const subject = delivery(recorder.url);
    const states = recordStates(subject);

    await expect(subject.ensure()).resolves.toBe(modelUri());

    expect(ranges(recorder.requests)).toEqual(rangesFrom(0));
    expect(states).toEqual([...progressFrom(0), { status: 'ready', uri: modelUri() }]);
    expect(Buffer.compare(await readModel(), Buffer.from(MODEL))).toBe(0);
  });

  test('other files of the folder go, the current partial file and sub-folders stay', async () => {
    const recorder = await recordingRealServer();
    await putInFolder('siglip2-b32-256-q4-00000000.onnx', new Uint8Array(100));
    await putInFolder('siglip2-b32-256-q4-00000000.onnx.part', new Uint8Array(10));
    await putInFolder('notes.txt', new Uint8Array(1));
    await putInFolder(PART, MODEL.subarray(0, 2 * CHUNK));
    await mkdir(join(folderPath(), 'cache'));
    await writeFile(join(folderPath(), 'cache', 'kept.bin'), 'x');

    await delivery(recorder.url).ensure();

    expect(ranges(recorder.requests)).toEqual(rangesFrom(2 * CHUNK));
    expect((await readdir(folderPath())).sort()).toEqual(['cache', FILE]);
    expect(await readdir(join(folderPath(), 'cache'))).toEqual(['kept.bin']);
    expect(Buffer.compare(await readModel(), Buffer.from(MODEL))).toBe(0);
  });
});

type Fault =
  | 'status 200'
  | 'status 500'
  | 'short chunk'
  | 'long chunk'
  | 'drop mid-chunk'
  | 'drop before answer'
  | 'stall mid-chunk'
  | 'no answer';

/**
 * Serves `bytes` by single ranges, except that the request numbered `faultAt` (from 0) meets
 * `fault`; every other request is answered properly.
 */
/** Serves the bytes in ranges; the chunk at index `faultAt` meets the fault, the first time it is asked for. */
async function faultyServer(bytes: Uint8Array, fault?: Fault, faultAt = 0): Promise<ScriptedServer> {
  let faulted = false;
  scripted = await startScriptedServer((request, response: ServerResponse) => {
    const [, first = '0', last = '0'] = /^bytes=(\d+)-(\d+)$/.exec(request.headers.range ?? '') ?? [];
    const chunk = Buffer.from(bytes.subarray(Number(first), Number(last) + 1));
    const answer = (status: number, body: Buffer) => {
      response.writeHead(status, { 'Content-Length': String(body.length) });
      response.end(body);
    };
    // By the range, not by arrival: chunks asked for ahead may come in either order.
    if (faulted || Number(first) !== faultAt * CHUNK || !fault) return answer(206, chunk);
    faulted = true;
    switch (fault) {
      case 'status 200':
        return answer(200, Buffer.from(bytes));
      case 'status 500':
        return answer(500, Buffer.from('{}'));
      case 'short chunk':
        return answer(206, chunk.subarray(1));
      case 'long chunk':
        return answer(206, Buffer.concat([chunk, Buffer.from([0])]));
      case 'drop mid-chunk':
        response.writeHead(206, { 'Content-Length': String(chunk.length) });
        return response.write(chunk.subarray(0, chunk.length / 2), () => response.destroy());
      case 'drop before answer':
        return response.destroy();
      case 'stall mid-chunk':
        response.writeHead(206, { 'Content-Length': String(chunk.length) });
        return response.write(chunk.subarray(0, chunk.length / 2));
      case 'no answer':
        return undefined;
    }
  });
  return scripted;
}

async function failureOf(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof Error) return error;
    throw new Error(`not an Error: ${String(error)}`);
  }
  throw new Error('the delivery succeeded');
}

// The phone's seam appends each chunk on its own; the browser's holds the file open and is
// handed the chunks as blobs, which reach it by another read of the answer.
const SEAMS: [string, () => NodeFiles][] = [
  ['appending chunk by chunk', () => seam.files],
  ['held open, taking blobs', () => new BlobHeldOpenFiles(seam.files.root)],
];

describe.each(SEAMS)('against a faulty server, %s', (_, files) => {
  test.each<[Fault, string]>([
    ['status 200', 'Сервер вернул 200'],
    ['status 500', 'Сервер вернул 500'],
    ['short chunk', 'Загрузка оборвалась'],
    ['long chunk', 'Загрузка оборвалась'],
    // Transport failures get Russian words: the platform's own are English.
    ['drop mid-chunk', 'Загрузка оборвалась'],
    ['drop before answer', 'Не удалось скачать нейросеть'],
    // A server that stalls is given up at the chunk's time limit.
    ['stall mid-chunk', 'Загрузка оборвалась'],
    ['no answer', 'Не удалось скачать нейросеть'],
  ])('%s at the fourth chunk: the whole chunks stay and the next call resumes there', async (fault, message) => {
    const faulty = await faultyServer(MODEL, fault, 3);
    const subject = delivery(faulty.url, files, limitFor(fault));
    const states = recordStates(subject);

    const failure = await failureOf(subject.ensure());

    expect(failure.message).toBe(message);
    expect(states).toEqual([...progressFrom(0).slice(0, 4), { status: 'error', message: failure.message }]);
    expect(subject.getState()).toEqual({ status: 'error', message: failure.message });
    expect(Buffer.compare(await readPart(), Buffer.from(MODEL.subarray(0, 3 * CHUNK)))).toBe(0);

    faulty.requests.length = 0;
    states.length = 0;
    await expect(subject.ensure()).resolves.toBe(modelUri());

    expect(rangesAfterFailure(faulty.requests)).toEqual(rangesFrom(3 * CHUNK));
    expect(states).toEqual([...progressFrom(3 * CHUNK), { status: 'ready', uri: modelUri() }]);
    expect(Buffer.compare(await readModel(), Buffer.from(MODEL))).toBe(0);
  });

  test.each<[Fault, string]>([
    ['status 500', 'Сервер вернул 500'],
    ['stall mid-chunk', 'Загрузка оборвалась'],
    ['no answer', 'Не удалось скачать нейросеть'],
  ])('callers of a delivery that meets "%s" all get its error; the next call starts afresh', async (fault, message) => {
    const faulty = await faultyServer(MODEL, fault, 0);
    const subject = delivery(faulty.url, files, limitFor(fault));

    const failures = await Promise.all([failureOf(subject.ensure()), failureOf(subject.ensure())]);

    expect(failures.map((error) => error.message)).toEqual([message, message]);
    // One delivery for both callers: the first chunk, and of those asked for ahead of its answer
    // the ones that reached the server before they were called off.
    const asked = ranges(faulty.requests);
    expect(asked).toEqual(rangesFrom(0).slice(0, asked.length));
    expect(asked.length).toBeGreaterThanOrEqual(1);
    expect(asked.length).toBeLessThanOrEqual(files() instanceof BlobHeldOpenFiles ? BLOB_CHUNKS_AHEAD : 1);
    faulty.requests.length = 0;
    await expect(subject.ensure()).resolves.toBe(modelUri());
    expect(rangesAfterFailure(faulty.requests)).toEqual(rangesFrom(0));
  });

  test('a corrupted byte fails the check, drops the partial file, and the next call starts from byte 0', async () => {
    const corrupted = MODEL.slice();
    corrupted[5 * CHUNK + 17]! ^= 1;
    const faulty = await faultyServer(corrupted);
    const subject = delivery(faulty.url, files);
    const states = recordStates(subject);

    await expect(subject.ensure()).rejects.toThrow('Файл нейросети скачался с ошибкой');

    expect(states.at(-1)).toEqual({ status: 'error', message: 'Файл нейросети скачался с ошибкой' });
    expect(await readdir(folderPath())).toEqual([]);

    await scripted?.close();
    const good = await faultyServer(MODEL);
    await expect(delivery(good.url, files).ensure()).resolves.toBe(modelUri());
    expect(ranges(good.requests)).toEqual(rangesFrom(0));
    expect(Buffer.compare(await readModel(), Buffer.from(MODEL))).toBe(0);
  });
});

describe('a write that fails', () => {
  test.each<[string, (bytes: Uint8Array) => Promise<void>, string]>([
    ['its own message', () => Promise.reject(new Error('Ошибка записи')), 'Ошибка записи'],
    ['a fallback text when it has none', () => Promise.reject(new Error()), 'Не удалось скачать нейросеть'],
    // The system's own ENOSPC, in English, from a device that is always full.
    ['the Russian text of a full disk', (bytes) => appendFile('/dev/full', bytes), DISK_FULL],
  ])('leaves the partial file as it was and reports %s', async (_, failingWrite, message) => {
    const faulty = await faultyServer(MODEL);
    let writes = 0;
    // The third chunk's write fails.
    class FailingWrites extends NodeFiles {
      override async append(uri: string, bytes: Uint8Array): Promise<void> {
        if (bytes.length > 0 && ++writes === 3) return failingWrite(bytes);
        return super.append(uri, bytes);
      }
    }
    const files = new FailingWrites(seam.files.root);
    const subject = delivery(faulty.url, () => files);

    await expect(subject.ensure()).rejects.toThrow(message);

    expect(subject.getState()).toEqual({ status: 'error', message });
    expect(Buffer.compare(await readPart(), Buffer.from(MODEL.subarray(0, 2 * CHUNK)))).toBe(0);
  });

  test('into the held-open file, a blob, leaves the file as it was opened, and the next call resumes there', async () => {
    await putInFolder(PART, MODEL.subarray(0, CHUNK));
    const faulty = await faultyServer(MODEL);
    // The third chunk this run writes fails: the browser's storage is full.
    class FailingBlobWrites extends BlobHeldOpenFiles {
      override async openAppend(uri: string) {
        const handle = await super.openAppend(uri);
        let writes = 0;
        return {
          ...handle,
          appendBlob: async (chunk: Blob) => {
            if (++writes === 3) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
            return handle.appendBlob!(chunk);
          },
        };
      }
    }
    const files = new FailingBlobWrites(seam.files.root);

    await expect(delivery(faulty.url, () => files).ensure()).rejects.toThrow(DISK_FULL);
    expect(Buffer.compare(await readPart(), Buffer.from(MODEL.subarray(0, CHUNK)))).toBe(0);

    faulty.requests.length = 0;
    await expect(delivery(faulty.url, () => new BlobHeldOpenFiles(seam.files.root)).ensure()).resolves.toBe(modelUri());
    expect(rangesAfterFailure(faulty.requests)).toEqual(rangesFrom(CHUNK));
    expect(Buffer.compare(await readModel(), Buffer.from(MODEL))).toBe(0);
  });
});

test('the next chunk is asked for while one is written, and a failed write calls it off', async () => {
  let calledOff: () => void = () => undefined;
  const fourthClosed = new Promise<void>((resolve) => (calledOff = resolve));
  scripted = await startScriptedServer((request, response: ServerResponse) => {
    const [, first = '0', last = '0'] = /^bytes=(\d+)-(\d+)$/.exec(request.headers.range ?? '') ?? [];
    // The fourth chunk never comes; only the client can end its request.
    if (Number(first) === 3 * CHUNK) return response.on('close', calledOff);
    const chunk = Buffer.from(MODEL.subarray(Number(first), Number(last) + 1));
    response.writeHead(206, { 'Content-Length': String(chunk.length) });
    response.end(chunk);
  });
  const server = scripted;
  const askedDuringWrites: number[] = [];
  class FailingThirdWrite extends NodeFiles {
    private writes = 0;
    override async append(uri: string, bytes: Uint8Array): Promise<void> {
      if (bytes.length === 0) return super.append(uri, bytes);
      // Each write waits until the chunk after it has been asked for, or a second has passed.
      for (let waited = 0; server.requests.length <= this.writes + 1 && waited < 1000; waited += 10) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      askedDuringWrites.push(server.requests.length);
      if (++this.writes === 3) throw new Error('Ошибка записи');
      return super.append(uri, bytes);
    }
  }
  const files = new FailingThirdWrite(seam.files.root);
  // A limit far beyond the test's own: only the delivery calling the chunk off ends its request.
  const subject = createModelDelivery({
    file: FILE,
    bytes: BYTES,
    md5: MD5,
    chunkBytes: CHUNK,
    chunkLimitMs: 600_000,
    files: () => files,
    baseUrl: () => server.url,
  });

  await expect(subject.ensure()).rejects.toThrow('Ошибка записи');
  expect(askedDuringWrites).toEqual([2, 3, 4]);
  await fourthClosed;
  expect(Buffer.compare(await readPart(), Buffer.from(MODEL.subarray(0, 2 * CHUNK)))).toBe(0);
});

describe.each<[string, (root: string) => NodeFiles]>([
  ['taking bytes', (root) => new HeldOpenFiles(root)],
  ['taking blobs', (root) => new BlobHeldOpenFiles(root)],
])('through a file held open, %s, hashed as the chunks arrive', (_, open) => {
  const heldOpen = () => open(seam.files.root);

  test.each<[string, number | null]>([
    ['from an empty folder', null],
    ['resumed after a drop at the fourth chunk', 3],
    ['resumed after a drop at the last chunk', 18],
  ])('%s: the digest of the pieces is the digest of the file', async (_, dropAt) => {
    const faulty = await faultyServer(MODEL, dropAt === null ? undefined : 'drop mid-chunk', dropAt ?? 0);
    if (dropAt !== null) {
      await expect(delivery(faulty.url, heldOpen).ensure()).rejects.toThrow('Загрузка оборвалась');
      expect(Buffer.compare(await readPart(), Buffer.from(MODEL.subarray(0, dropAt * CHUNK)))).toBe(0);
      faulty.requests.length = 0;
    }
    await expect(delivery(faulty.url, heldOpen).ensure()).resolves.toBe(modelUri());
    expect(rangesAfterFailure(faulty.requests)).toEqual(rangesFrom((dropAt ?? 0) * CHUNK));
    expect(Buffer.compare(await readModel(), Buffer.from(MODEL))).toBe(0);
  });

  test('a corrupted byte still fails the check and drops the partial file', async () => {
    const corrupted = MODEL.slice();
    corrupted[7 * CHUNK + 3]! ^= 1;
    const faulty = await faultyServer(corrupted);
    await expect(delivery(faulty.url, heldOpen).ensure()).rejects.toThrow('Файл нейросети скачался с ошибкой');
    expect(await readdir(folderPath())).toEqual([]);
  });
});

describe("the app's delivery", () => {
  test("brings the model the server publishes by default, as the app's settings describe it", async () => {
    resetVisionModelForTests();
    setApiUrl(server.apiUrl);
    const states: VisionModelState[] = [];
    subscribeVisionModel((state) => states.push(state));
    expect(getVisionModelState()).toEqual({ status: 'missing' });

    const uri = await ensureVisionModel();

    expect(uri).toBe(`${folderUri()}${VISION_MODEL_FILE}`);
    expect(states.at(0)).toEqual({ status: 'downloading', progress: 0 });
    expect(states.at(-1)).toEqual({ status: 'ready', uri });
    expect(await seam.files.size(uri)).toBe(VISION_MODEL_BYTES);
    expect(await seam.files.md5(uri)).toBe(VISION_MODEL_MD5);
  });
});
