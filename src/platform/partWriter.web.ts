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
onmessage = async (event) => {
  const { id, op } = event.data;
  try {
    if (op === 'open') return answer(id, await open(event.data.path));
    if (op === 'write') {
      const { bytes, at } = event.data;
      try {
        const written = access.write(bytes, { at });
        if (written !== bytes.length) throw new DOMException('written ' + written + ' of ' + bytes.length + ' bytes', 'QuotaExceededError');
      } catch (error) {
        // What a failed write left goes: the file ends where it did before it.
        try { access.truncate(at); } catch (ignored) {}
        throw error;
      }
      return answer(id, at + bytes.length);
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
`;

export interface PartWriter {
  /** Size of the file when it was opened. */
  readonly opened: number;
  /** Writes `bytes` at the end of the file; a failed write leaves the file as it was before. */
  append(bytes: Uint8Array): Promise<void>;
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
  const waiting = new Map<number, { resolve: (value: number) => void; reject: (error: Error) => void }>();
  // A worker that failed answers nothing more: what is waiting, and every later call, fails.
  let failed: Error | null = null;
  const failAll = (error: Error) => {
    failed = error;
    for (const call of waiting.values()) call.reject(error);
    waiting.clear();
  };
  worker.onmessage = (event: MessageEvent<{ id: number; value?: number; error?: { name: string; message: string } }>) => {
    const { id, value, error } = event.data;
    const call = waiting.get(id);
    waiting.delete(id);
    if (!call) return;
    if (error) call.reject(Object.assign(new Error(error.message), { name: error.name }));
    else call.resolve(value ?? 0);
  };
  worker.onerror = (event) => {
    event.preventDefault();
    failAll(new Error(event.message || 'the file worker failed'));
  };
  worker.onmessageerror = () => failAll(new Error('the file worker sent what could not be read'));
  const call = (message: Record<string, unknown>, transfer: Transferable[] = []) =>
    new Promise<number>((resolve, reject) => {
      if (failed) return reject(failed);
      const id = ++calls;
      waiting.set(id, { resolve, reject });
      worker.postMessage({ ...message, id }, transfer);
    });

  let size: number;
  try {
    size = await call({ op: 'open', path });
  } catch (error) {
    worker.terminate();
    throw error;
  }
  const opened = size;
  return {
    opened,
    append: async (bytes) => {
      size = await call({ op: 'write', bytes, at: size });
    },
    truncate: async (to) => {
      size = await call({ op: 'truncate', size: to });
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
