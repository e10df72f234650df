import { Directory, File, Paths } from 'expo-file-system';

import { createSlot } from './slot';
import type { DocumentFiles } from './types';

const expoFiles: DocumentFiles = {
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
    const { md5 } = new File(uri).info({ md5: true });
    if (!md5) throw new Error(`Файл не найден: ${uri}`);
    return md5.toLowerCase();
  },
  append: async (uri, bytes) => {
    const file = new File(uri);
    if (!file.exists) file.create({ intermediates: true });
    file.write(bytes, { append: true });
  },
};

const slot = createSlot<DocumentFiles>(expoFiles);
export const files = slot.get;
export const setFiles = slot.set;
