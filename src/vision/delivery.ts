// Fetching the vision model in ranged chunks that survive interruptions, over whatever file
// system and server it is handed. Kept free of platform imports so tools can run it in Node.
import { timedExchange } from '../ground/http';
import type { AppendHandle, DocumentFiles } from '../platform/types';
import { DOCUMENT_PATHS } from '../ground/storageKeys';

export type VisionModelState =
  | { status: 'missing' }
  | { status: 'downloading'; progress: number }
  | { status: 'ready'; uri: string }
  | { status: 'error'; message: string };

export type VisionModelListener = (state: VisionModelState) => void;

/** Folder of the model under the document directory. */
export const VISION_FOLDER = DOCUMENT_PATHS.vision;
export const PART_SUFFIX = '.part';
/** A phone that loses the connection loses at most this much. */
export const CHUNK_BYTES = 4194304;
/**
 * Limit of one chunk's whole exchange, headers and body: 4 MiB at about 200 kbit/s. A server
 * that stalls would otherwise hold the delivery, and every caller joined to it, for ever.
 */
export const CHUNK_LIMIT_MS = 180_000;

export const DELIVERY_FAILED = 'Не удалось скачать нейросеть';
export const BROKEN_OFF = 'Загрузка оборвалась';
export const CORRUPT_MODEL = 'Файл нейросети скачался с ошибкой';
export const DISK_FULL = 'Не хватает места на телефоне для нейросети (около 76 МБ).';

export interface ModelDeliveryOptions {
  /** Name of the model file on the server and on the phone. */
  file: string;
  /** Exact size of the complete file. */
  bytes: number;
  /** MD5 of the complete file, 32 lower-case hex digits. */
  md5: string;
  chunkBytes?: number;
  chunkLimitMs?: number;
  files: () => DocumentFiles;
  /** The server base URL without a trailing "/". */
  baseUrl: () => string;
}

export interface ModelDelivery {
  /** The URI of the verified model file; joins the delivery that is running, if any. */
  ensure(): Promise<string>;
  getState(): VisionModelState;
  /** Adds a listener; returns the function that removes it. */
  subscribe(listener: VisionModelListener): () => void;
}

/** Whether a file-system failure says the storage is full, in the wording of any platform. */
function isDiskFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, name, message } = error as { code?: unknown; name?: unknown; message?: unknown };
  return (
    code === 'ENOSPC' ||
    name === 'QuotaExceededError' ||
    (typeof message === 'string' && /ENOSPC|no space left|quota/i.test(message))
  );
}

/** Runs a write of the model; a full storage fails with the Russian text the user is shown. */
async function writing<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    throw isDiskFull(error) ? new Error(DISK_FULL, { cause: error }) : error;
  }
}

/**
 * The seam's held-open file where it has one; otherwise each chunk is appended on its own and
 * the platform's digest reads the file once complete.
 */
async function openPart(fs: DocumentFiles, uri: string): Promise<AppendHandle> {
  if (fs.openAppend) return fs.openAppend(uri);
  await fs.append(uri, new Uint8Array(0));
  let digest = '';
  return {
    append: (bytes) => fs.append(uri, bytes),
    close: async () => {
      digest = await fs.md5(uri);
    },
    abort: async () => undefined,
    md5: () => digest,
  };
}

/**
 * How many chunks kept as blobs are under way at once. The browser holds them itself, not the
 * page, and with one request at a time each would wait for the answer before it: four keep the
 * connection busy while the chunks written meanwhile are read out and hashed.
 */
export const BLOB_CHUNKS_AHEAD = 4;

/** A whole chunk as it came: bytes in memory, or a blob the browser holds. */
type Chunk = { bytes: Uint8Array; blob?: undefined } | { blob: Blob; bytes?: undefined };

const chunkSize = (chunk: Chunk) => (chunk.blob ? chunk.blob.size : chunk.bytes.length);

export function createModelDelivery(options: ModelDeliveryOptions): ModelDelivery {
  const { file, bytes, md5, chunkBytes = CHUNK_BYTES, chunkLimitMs = CHUNK_LIMIT_MS } = options;
  let state: VisionModelState = { status: 'missing' };
  let running: Promise<string> | null = null;
  const listeners = new Set<VisionModelListener>();

  const setState = (next: VisionModelState) => {
    state = next;
    for (const listener of listeners) listener(next);
  };

  /**
   * One chunk of the model. Where the open file takes blobs, the body is kept as one (and past
   * the HTTP cache, which would hold a second copy of the model): the browser then fills it
   * without moving the bytes through the page, which costs it more per chunk than the transfer.
   */
  async function fetchChunk(url: string, held: number, asBlob: boolean, signal: AbortSignal): Promise<Chunk> {
    const last = Math.min(held + chunkBytes, bytes) - 1;
    let answered = false;
    const init: RequestInit = {
      headers: { Range: `bytes=${held}-${last}` },
      signal,
      ...(asBlob ? { cache: 'no-store' } : {}),
    };
    const answer = await timedExchange(url, init, chunkLimitMs, async (response) => {
      answered = true;
      if (response.status !== 206) {
        // The connection is not held open for a body nobody reads.
        await response.body?.cancel().catch(() => undefined);
        return { status: response.status, chunk: null };
      }
      const chunk: Chunk = asBlob
        ? { blob: await response.blob() }
        : { bytes: new Uint8Array(await response.arrayBuffer()) };
      return { status: 206, chunk };
    }).catch((error: unknown) => {
      // Transport failures and the time limit carry the platform's English wording; the user sees these texts.
      throw new Error(answered ? BROKEN_OFF : DELIVERY_FAILED, { cause: error });
    });
    if (answer.chunk === null) throw new Error(`Сервер вернул ${answer.status}`);
    if (chunkSize(answer.chunk) !== last - held + 1) throw new Error(BROKEN_OFF);
    return answer.chunk;
  }

  async function deliver(): Promise<string> {
    const fs = options.files();
    const folder = `${fs.documentDirectory}${VISION_FOLDER}/`;
    const modelUri = `${folder}${file}`;
    const partName = `${file}${PART_SUFFIX}`;
    const partUri = `${folder}${partName}`;

    // The MD5 was checked before the rename; a file of the right size is taken as it is.
    if ((await fs.size(modelUri)) === bytes) {
      setState({ status: 'ready', uri: modelUri });
      return modelUri;
    }

    await fs.makeDirectory(folder);
    for (const entry of await fs.listFiles(folder)) {
      if (entry.name !== file && entry.name !== partName) await fs.remove(entry.uri);
    }

    const partSize = await fs.size(partUri);
    if (partSize !== null && partSize > bytes) await fs.remove(partUri);

    let held = partSize !== null && partSize <= bytes ? partSize : 0;
    const url = `${options.baseUrl()}/models/${file}`;
    // The next chunks are under way while this one is written and hashed, so that the connection
    // never waits for the file; a run that stops calls off the chunks it no longer wants. The
    // first ones are asked for while the file is opened and what it holds is hashed.
    const stop = new AbortController();
    const asBlob = fs.takesBlobs === true;
    const ahead = asBlob ? BLOB_CHUNKS_AHEAD : 1;
    const pending: Promise<Chunk>[] = [];
    let asked = held;
    const askAhead = () => {
      while (pending.length < ahead && asked < bytes) {
        const chunk = fetchChunk(url, asked, asBlob, stop.signal);
        chunk.catch(() => undefined);
        pending.push(chunk);
        asked = Math.min(asked + chunkBytes, bytes);
      }
    };
    askAhead();
    let part: AppendHandle;
    try {
      part = await writing(() => openPart(fs, partUri));
    } catch (error) {
      stop.abort();
      throw error;
    }
    setState({ status: 'downloading', progress: held / bytes });
    for (let next = pending.shift(); next; next = pending.shift()) {
      let chunk: Chunk;
      try {
        chunk = await next;
      } catch (error) {
        stop.abort();
        // The whole chunks of this run stay for the next one.
        await part.close().catch(() => undefined);
        throw error;
      }
      const after = held + chunkSize(chunk);
      askAhead();
      try {
        await writing(async () => {
          if (!chunk.blob) return part.append(chunk.bytes);
          return part.appendBlob
            ? part.appendBlob(chunk.blob)
            : part.append(new Uint8Array(await chunk.blob.arrayBuffer()));
        });
      } catch (error) {
        stop.abort();
        // A write that failed may have left part of a chunk; the file goes back to how it was opened.
        await part.abort().catch(() => undefined);
        throw error;
      }
      held = after;
      setState({ status: 'downloading', progress: held / bytes });
    }
    await writing(() => part.close());

    if ((await fs.size(partUri)) !== bytes || part.md5() !== md5) {
      await fs.remove(partUri);
      throw new Error(CORRUPT_MODEL);
    }
    // The web's file system copies on a move, so the last write can also meet a full storage.
    await writing(() => fs.move(partUri, modelUri));
    setState({ status: 'ready', uri: modelUri });
    return modelUri;
  }

  async function attempt(): Promise<string> {
    try {
      return await deliver();
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : DELIVERY_FAILED;
      setState({ status: 'error', message });
      throw error instanceof Error && error.message ? error : new Error(message, { cause: error });
    }
  }

  return {
    ensure: () => {
      if (state.status === 'ready') return Promise.resolve(state.uri);
      if (!running) {
        running = attempt().finally(() => {
          running = null;
        });
      }
      return running;
    },
    getState: () => state,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
