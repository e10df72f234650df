import { Directory, File, Paths } from 'expo-file-system';
import { getInfoAsync } from 'expo-file-system/legacy';

import { TRANSFER_LIMIT_MS, withTimeLimit } from '../ground/http';

import { createSlot } from './slot';
import type { DocumentFiles } from './types';

export const expoFiles = {
  get documentDirectory() {
    const uri = Paths.document.uri;
    return uri.endsWith('/') ? uri : `${uri}/`;
  },
  makeDirectory: async (uri) => {
    new Directory(uri).create({ intermediates: true, idempotent: true });
  },
  exists: async (uri) => Paths.info(uri).exists,
  copy: async (from, to) => {
    await new File(from).copy(new File(to), { overwrite: true });
  },
  move: async (from, to) => {
    await new File(from).move(new File(to), { overwrite: true });
  },
  remove: async (uri) => {
    const info = Paths.info(uri);
    if (!info.exists) return;
    if (info.isDirectory) new Directory(uri).delete();
    else new File(uri).delete();
  },
  size: async (uri) => {
    const info = new File(uri).info();
    return info.exists ? (info.size ?? 0) : null;
  },
  md5: async (uri) => {
    // The new File API digests synchronously on the JS thread (seconds for the 76 MB model, with
    // the screen frozen); the legacy call hashes on a native thread and resolves when done.
    const info = await getInfoAsync(uri, { md5: true });
    if (!info.exists || !info.md5) throw new Error(`Файл не найден: ${uri}`);
    return info.md5.toLowerCase();
  },
  readText: async (uri) => {
    const file = new File(uri);
    return file.exists ? file.text() : null;
  },
  writeText: async (uri, text) => {
    const part = new File(`${uri}.part`);
    if (!part.exists) part.create({ intermediates: true });
    part.write(text);
    await part.move(new File(uri), { overwrite: true });
  },
  append: async (uri, bytes) => {
    const file = new File(uri);
    if (!file.exists) file.create({ intermediates: true });
    file.write(bytes, { append: true });
  },
  listFiles: async (uri) => {
    const folder = new Directory(uri);
    if (!folder.exists) return [];
    return folder.list().flatMap((entry) => (entry instanceof File ? [{ name: entry.name, uri: entry.uri }] : []));
  },
  uploadFile: (uri, url, { method, headers, limitMs = TRANSFER_LIMIT_MS }) =>
    withTimeLimit(limitMs, url, async (signal) => {
      const { status } = await new File(uri).upload(url, { httpMethod: method, headers: { ...headers }, signal });
      return { status };
    }),
  downloadFile: async (url, uri, { headers, limitMs = TRANSFER_LIMIT_MS } = {}) => {
    // Android streams the body straight into the destination, so a broken transfer would leave half
    // a file: the bytes land in the cache first and take the target's place only when complete.
    const part = new File(Paths.cache, `download-${Date.now()}-${Math.random().toString(36).slice(2)}`);
    try {
      await withTimeLimit(limitMs, url, (signal) =>
        File.downloadFileAsync(url, part, { headers: { ...headers }, idempotent: true, signal }),
      );
      await part.move(new File(uri), { overwrite: true });
    } catch (error) {
      if (part.exists) part.delete();
      throw error;
    }
  },
  // Images on the phone load file URIs themselves; there is nothing to free.
  displayUrl: (uri) => ({ url: uri, release: () => undefined }),
} satisfies DocumentFiles;

const slot = createSlot<DocumentFiles>(expoFiles);
export const files = slot.get;
export const setFiles = slot.set;
