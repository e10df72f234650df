import { TRANSFER_LIMIT_MS, timedExchange } from '../ground/http';
import { createMd5, type Md5 } from './md5';
import { openPartWriter, type PartWriter } from './partWriter.web';
import { createSlot } from './slot';
import type { AppendHandle, DocumentFiles, FolderFile } from './types';

// The browser has no document directory; the Origin Private File System stands in for it.
// Its files are addressed as "opfs:/path"; other URIs (blob:, data:, http:) can only be read.
const ROOT = 'opfs:/';

function segments(uri: string): string[] {
  if (!uri.startsWith(ROOT)) throw new Error(`Не файл приложения: ${uri}`);
  const parts = uri.slice(ROOT.length).split('/').filter(Boolean);
  if (parts.some((part) => part === '.' || part === '..')) throw new Error(`Недопустимый путь: ${uri}`);
  return parts;
}

async function folder(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) {
    try {
      dir = await dir.getDirectoryHandle(part, { create });
    } catch (error) {
      if (!create && error instanceof DOMException && error.name === 'NotFoundError') return null;
      throw error;
    }
  }
  return dir;
}

async function fileHandle(uri: string, create = false): Promise<FileSystemFileHandle | null> {
  const parts = segments(uri);
  const name = parts.pop();
  if (!name) return null;
  const dir = await folder(parts, create);
  if (!dir) return null;
  try {
    return await dir.getFileHandle(name, { create });
  } catch (error) {
    if (
      !create &&
      error instanceof DOMException &&
      (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
    )
      return null;
    throw error;
  }
}

/** The bytes of an app file, or of any address the browser can fetch. */
export async function readBlob(uri: string): Promise<Blob> {
  if (uri.startsWith(ROOT)) {
    const handle = await fileHandle(uri);
    if (!handle) throw new Error(`Файл не найден: ${uri}`);
    return handle.getFile();
  }
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Не удалось прочитать ${uri}: ${response.status}`);
  return response.blob();
}

async function write(uri: string, data: Blob | Uint8Array, append: boolean): Promise<void> {
  const handle = await fileHandle(uri, true);
  if (!handle) throw new Error(`Недопустимый путь: ${uri}`);
  const writable = await handle.createWritable({ keepExistingData: append });
  try {
    if (append) await writable.seek((await handle.getFile()).size);
    await writable.write(data as FileSystemWriteChunkType);
  } catch (error) {
    // Closing would keep half of the bytes; aborting releases the file with its old content.
    await writable.abort();
    throw error;
  }
  await writable.close();
}

// The file written from its worker, chunk by chunk: what it holds is kept even when the page
// goes away halfway.
function workerAppend(writer: PartWriter, digest: Md5): AppendHandle {
  const append = async (bytes: Uint8Array) => {
    // The worker writes a copy meanwhile; a failed write ends in `abort`, which drops the
    // digest with the bytes.
    const written = writer.append(bytes);
    try {
      digest.update(bytes);
    } finally {
      await written;
    }
  };
  // A blob's bytes come back from the worker once written, and the digest takes them in a task of
  // its own, in order: by then the download has handed the worker its next chunk, which it reads
  // and writes meanwhile.
  let hashed: Promise<void> = Promise.resolve();
  const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  return {
    append: async (bytes) => {
      await hashed;
      await append(bytes);
    },
    appendBlob: async (chunk) => {
      const bytes = await writer.appendBlob(chunk);
      hashed = hashed.then(nextTask).then(() => {
        digest.update(bytes);
      });
    },
    close: async () => {
      try {
        await hashed;
      } finally {
        await writer.close();
      }
    },
    abort: async () => {
      try {
        await writer.truncate(writer.opened);
      } finally {
        await writer.close();
      }
    },
    md5: () => digest.hex(),
  };
}

// Where the browser has no synchronous access handles: one writable for a whole download, since
// each `write` with `append` copies the file into a new swap file, which for a model of tens of
// megabytes costs more than the download itself. It keeps nothing until closed.
async function writableAppend(handle: FileSystemFileHandle, held: File, digest: Md5): Promise<AppendHandle> {
  const writable = await handle.createWritable({ keepExistingData: true });
  await writable.seek(held.size);
  return {
    append: async (bytes) => {
      // The browser writes in another process meanwhile; a failed write ends in `abort`, which
      // drops the digest with the bytes.
      const written = writable.write(bytes as FileSystemWriteChunkType);
      digest.update(bytes);
      await written;
    },
    appendBlob: async (chunk) => {
      // The browser copies the blob into the file itself; the digest reads it meanwhile.
      const read = chunk.arrayBuffer().then((bytes) => {
        digest.update(new Uint8Array(bytes));
      });
      await Promise.all([writable.write(chunk), read]);
    },
    close: () => writable.close(),
    abort: () => writable.abort(),
    md5: () => digest.hex(),
  };
}

export const HELD_ELSEWHERE =
  'Нейросеть уже скачивается в другой вкладке. Дождитесь конца загрузки там или закройте её.';

async function openAppend(uri: string): Promise<AppendHandle> {
  const handle = await fileHandle(uri, true);
  if (!handle) throw new Error(`Недопустимый путь: ${uri}`);
  const held = await handle.getFile();
  const digest = await createMd5();
  // What an earlier run left is hashed once here; what this run appends, as it passes.
  const reader = held.stream().getReader();
  for (let read = await reader.read(); !read.done; read = await reader.read()) digest.update(read.value);
  const writer = await openPartWriter(segments(uri)).catch((error: unknown) => {
    // The file is locked while another page of the app writes it: its delivery is running there.
    if (error instanceof Error && error.name === 'NoModificationAllowedError')
      throw new Error(HELD_ELSEWHERE, { cause: error });
    return null;
  });
  if (writer && writer.opened === held.size) return workerAppend(writer, digest);
  await writer?.close();
  return writableAppend(handle, held, digest);
}

// The DOM typings this project compiles with leave out `move`, which not every browser has.
type MovableFile = FileSystemFileHandle & { move?: (folder: FileSystemDirectoryHandle, name: string) => Promise<void> };

async function removeEntry(uri: string): Promise<void> {
  const parts = segments(uri);
  const name = parts.pop();
  if (!name) return;
  const dir = await folder(parts, false);
  try {
    await dir?.removeEntry(name, { recursive: true });
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
  }
}

const opfsFiles = {
  documentDirectory: ROOT,
  makeDirectory: async (uri) => {
    await folder(segments(uri), true);
  },
  exists: async (uri) => {
    if ((await fileHandle(uri)) !== null) return true;
    return (await folder(segments(uri), false)) !== null;
  },
  copy: async (from, to) => write(to, await readBlob(from), false),
  move: async (from, to) => {
    // Where the browser can move a file of its private file system, nothing is copied: the
    // model is tens of megabytes. The move replaces the target.
    const source = (await fileHandle(from)) as MovableFile | null;
    if (source?.move) {
      const parts = segments(to);
      const name = parts.pop();
      const dir = name ? await folder(parts, true) : null;
      if (!name || !dir) throw new Error(`Недопустимый путь: ${to}`);
      await source.move(dir, name);
      return;
    }
    await write(to, await readBlob(from), false);
    await removeEntry(from);
  },
  remove: removeEntry,
  size: async (uri) => {
    const handle = await fileHandle(uri);
    return handle ? (await handle.getFile()).size : null;
  },
  md5: async (uri) => {
    const reader = (await readBlob(uri)).stream().getReader();
    const digest = await createMd5();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return digest.hex();
      digest.update(value);
    }
  },
  readText: async (uri) => {
    const handle = await fileHandle(uri);
    return handle ? (await handle.getFile()).text() : null;
  },
  // A writable stream replaces the file only when closed, and an aborted one leaves it as it was.
  writeText: (uri, text) => write(uri, new Blob([text]), false),
  append: (uri, bytes) => write(uri, bytes, true),
  openAppend,
  takesBlobs: true,
  listFiles: async (uri) => {
    // The DOM typings this project compiles with leave out the async iteration of folders.
    const dir = (await folder(segments(uri), false)) as
      (FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> }) | null;
    const found: FolderFile[] = [];
    if (!dir) return found;
    const base = uri.endsWith('/') ? uri : `${uri}/`;
    for await (const [name, handle] of dir.entries()) {
      if (handle.kind === 'file') found.push({ name, uri: `${base}${name}` });
    }
    return found;
  },
  uploadFile: async (uri, url, { method, headers, limitMs = TRANSFER_LIMIT_MS }) => {
    const body = await readBlob(uri);
    return timedExchange(url, { method, headers: { ...headers }, body }, limitMs, async (response) => {
      await response.body?.cancel();
      return { status: response.status };
    });
  },
  downloadFile: async (url, uri, { headers, limitMs = TRANSFER_LIMIT_MS } = {}) => {
    // The whole body is read before the target is touched, so a broken transfer writes nothing.
    const body = await timedExchange(url, { headers: { ...headers } }, limitMs, async (response) => {
      if (!response.ok) {
        await response.body?.cancel();
        throw new Error(`Не удалось скачать ${url}: ${response.status}`);
      }
      return response.blob();
    });
    const existed = (await fileHandle(uri)) !== null;
    try {
      await write(uri, body, false);
    } catch (error) {
      // Opening the target created it empty; an empty photo must not pass for a downloaded one.
      if (!existed) await removeEntry(uri).catch(() => undefined);
      throw error;
    }
  },
  displayUrl: async (uri) => {
    if (!uri.startsWith(ROOT)) return { url: uri, release: () => undefined };
    // An image cannot load the private file system; an object URL lends it the bytes while shown.
    const url = URL.createObjectURL(await readBlob(uri));
    return { url, release: () => URL.revokeObjectURL(url) };
  },
} satisfies DocumentFiles;

const slot = createSlot<DocumentFiles>(opfsFiles);
export const files = slot.get;
export const setFiles = slot.set;
