// A file of the private file system written from a dedicated worker through a synchronous access
// handle. Each write lands in the file at once, so a page closed or reloaded halfway keeps every
// chunk written before; a writable stream keeps nothing until it is closed. The worker is made
// from the source below rather than from a file of the build, so every bundle that takes this
// module (the app's and the benchmark's) carries the same one.

// Plain ES2017 and no outside names: the text runs as it is, whatever compiled the page.
const WORKER_SOURCE = `
let access = null;
const answer = (id, value, error) => {
  postMessage(error ? { id, error: { name: error.name || 'Error', message: String(error.message || '') } } : { id, value });
};
const open = async (path) => {
  let dir = await navigator.storage.getDirectory();
  for (const part of path.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
  const file = await dir.getFileHandle(path[path.length - 1], { create: true });
  if (typeof file.createSyncAccessHandle !== 'function') throw new Error('no synchronous access here');
  access = await file.createSyncAccessHandle();
  return access.getSize();
};
const write = (bytes, at) => {
  try {
    const written = access.write(bytes, { at });
    if (written !== bytes.length) throw new DOMException('written ' + written + ' of ' + bytes.length + ' bytes', 'QuotaExceededError');
  } catch (error) {
    // What a failed write left goes: the file ends where it did before it.
    try { access.truncate(at); } catch (ignored) {}
    throw error;
  }
};
const handle = async (event) => {
  const { id, op } = event.data;
  try {
    if (op === 'open') return answer(id, await open(event.data.path));
    if (op === 'write') {
      const { bytes, at } = event.data;
      write(bytes, at);
      return answer(id, at + bytes.length);
    }
    if (op === 'writeBlob') {
      // The bytes are read out of the blob here, off the page's thread, and handed back to it
      // for the digest without a copy.
      const { blob, at } = event.data;
      const bytes = new Uint8Array(await blob.arrayBuffer());
      write(bytes, at);
      return postMessage({ id, value: at + bytes.length, bytes }, [bytes.buffer]);
    }
    if (op === 'truncate') {
      access.truncate(event.data.size);
      access.flush();
      return answer(id, event.data.size);
    }
    if (op === 'close') {
      if (access) {
        access.close();
        access = null;
      }
      return answer(id, 0);
    }
    throw new Error('unknown operation ' + op);
  } catch (error) {
    answer(id, undefined, error);
  }
};
// One call after another, in the order they came, though a blob is read asynchronously.
let queue = Promise.resolve();
onmessage = (event) => {
  queue = queue.then(() => handle(event));
};
`;

export interface PartWriter {
  /** Size of the file when it was opened. */
  readonly opened: number;
  /** Writes `bytes` at the end of the file; a failed write leaves the file as it was before. */
  append(bytes: Uint8Array): Promise<void>;
  /** Writes the blob's bytes at the end of the file as `append` does; resolves with them. */
  appendBlob(blob: Blob): Promise<Uint8Array>;
  /** Cuts the file to `size` bytes. */
  truncate(size: number): Promise<void>;
  /**
   * Releases the file and ends the worker. Its bytes are the system's to write out, as every
   * other file of the app's: forcing them to the disk cost a tenth of the download.
   */
  close(): Promise<void>;
}

let workerUrl: string | null = null;

/**
 * Opens the file at `path` (folders of the private file system, then the file's name; created
 * when missing) in a worker of its own. Rejects where the browser has no such workers or handles,
 * and with a NoModificationAllowedError while another page holds the file.
 */
export async function openPartWriter(path: string[]): Promise<PartWriter> {
  if (typeof Worker === 'undefined') throw new Error('no workers here');
  workerUrl ??= URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
  const worker = new Worker(workerUrl);
  let calls = 0;
  type Answer = { value: number; bytes?: Uint8Array };
  const waiting = new Map<number, { resolve: (answer: Answer) => void; reject: (error: Error) => void }>();
  // A worker that failed answers nothing more: what is waiting, and every later call, fails.
  let failed: Error | null = null;
  const failAll = (error: Error) => {
    failed = error;
    for (const call of waiting.values()) call.reject(error);
    waiting.clear();
  };
  worker.onmessage = (
    event: MessageEvent<{ id: number; value?: number; bytes?: Uint8Array; error?: { name: string; message: string } }>,
  ) => {
    const { id, value, bytes, error } = event.data;
    const call = waiting.get(id);
    waiting.delete(id);
    if (!call) return;
    if (error) call.reject(Object.assign(new Error(error.message), { name: error.name }));
    else call.resolve({ value: value ?? 0, bytes });
  };
  worker.onerror = (event) => {
    event.preventDefault();
    failAll(new Error(event.message || 'the file worker failed'));
  };
  worker.onmessageerror = () => failAll(new Error('the file worker sent what could not be read'));
  const call = (message: Record<string, unknown>, transfer: Transferable[] = []) =>
    new Promise<Answer>((resolve, reject) => {
      if (failed) return reject(failed);
      const id = ++calls;
      waiting.set(id, { resolve, reject });
      worker.postMessage({ ...message, id }, transfer);
    });

  let size: number;
  try {
    ({ value: size } = await call({ op: 'open', path }));
  } catch (error) {
    worker.terminate();
    throw error;
  }
  const opened = size;
  return {
    opened,
    append: async (bytes) => {
      ({ value: size } = await call({ op: 'write', bytes, at: size }));
    },
    appendBlob: async (blob) => {
      const answer = await call({ op: 'writeBlob', blob, at: size });
      size = answer.value;
      return answer.bytes!;
    },
    truncate: async (to) => {
      ({ value: size } = await call({ op: 'truncate', size: to }));
    },
    close: async () => {
      try {
        await call({ op: 'close' });
      } finally {
        worker.terminate();
      }
    },
  };
}
