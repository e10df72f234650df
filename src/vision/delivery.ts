// Fetching the vision model in ranged chunks that survive interruptions, over whatever file
// system and server it is handed. Kept free of platform imports so tools can run it in Node.
import type { DocumentFiles } from '../platform/types';

export type VisionModelState =
  | { status: 'missing' }
  | { status: 'downloading'; progress: number }
  | { status: 'ready'; uri: string }
  | { status: 'error'; message: string };

export type VisionModelListener = (state: VisionModelState) => void;

/** Folder of the model under the document directory. */
export const VISION_FOLDER = 'vision';
export const PART_SUFFIX = '.part';
/** A phone that loses the connection loses at most this much. */
export const CHUNK_BYTES = 4194304;

export const DELIVERY_FAILED = 'Не удалось скачать нейросеть';
export const BROKEN_OFF = 'Загрузка оборвалась';
export const CORRUPT_MODEL = 'Файл нейросети скачался с ошибкой';

export interface ModelDeliveryOptions {
  /** Name of the model file on the server and on the phone. */
  file: string;
  /** Exact size of the complete file. */
  bytes: number;
  /** MD5 of the complete file, 32 lower-case hex digits. */
  md5: string;
  chunkBytes?: number;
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

export function createModelDelivery(options: ModelDeliveryOptions): ModelDelivery {
  const { file, bytes, md5, chunkBytes = CHUNK_BYTES } = options;
  let state: VisionModelState = { status: 'missing' };
  let running: Promise<string> | null = null;
  const listeners = new Set<VisionModelListener>();

  const setState = (next: VisionModelState) => {
    state = next;
    for (const listener of listeners) listener(next);
  };

  async function fetchChunk(url: string, held: number, last: number): Promise<Uint8Array> {
    // Transport failures carry the platform's English wording; the user sees these texts.
    const response = await fetch(url, { headers: { Range: `bytes=${held}-${last}` } }).catch((error: unknown) => {
      throw new Error(DELIVERY_FAILED, { cause: error });
    });
    if (response.status !== 206) {
      // The connection is not held open for a body nobody reads.
      await response.body?.cancel().catch(() => undefined);
      throw new Error(`Сервер вернул ${response.status}`);
    }
    const body = await response.arrayBuffer().catch((error: unknown) => {
      throw new Error(BROKEN_OFF, { cause: error });
    });
    const chunk = new Uint8Array(body);
    if (chunk.length !== last - held + 1) throw new Error(BROKEN_OFF);
    return chunk;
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
    if (partSize === null || partSize > bytes) await fs.append(partUri, new Uint8Array(0));

    let held = (await fs.size(partUri)) ?? 0;
    setState({ status: 'downloading', progress: held / bytes });
    const url = `${options.baseUrl()}/models/${file}`;
    while (held < bytes) {
      const last = Math.min(held + chunkBytes, bytes) - 1;
      const chunk = await fetchChunk(url, held, last);
      await fs.append(partUri, chunk);
      held += chunk.length;
      setState({ status: 'downloading', progress: held / bytes });
    }

    if ((await fs.size(partUri)) !== bytes || (await fs.md5(partUri)) !== md5) {
      await fs.remove(partUri);
      throw new Error(CORRUPT_MODEL);
    }
    await fs.move(partUri, modelUri);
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
