import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { join, sep } from 'node:path';
import { Readable } from 'node:stream';

/** The models committed with the server, the one the app's build asks for among them. */
export const BUNDLED_MODELS = join(__dirname, '..', 'models');

export type ByteRange = { start: number; end: number };

/**
 * Reads a Range header for a file of `size` bytes: null to serve the whole file (no header, or
 * one this server does not serve: another unit, several ranges, bad syntax), "unsatisfiable"
 * when the range lies beyond the file, else the inclusive byte range.
 */
export function parseRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | null {
  if (header === undefined) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return null;
  if (first === '') {
    // A suffix: the last N bytes.
    const length = Number(last);
    if (length === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Number(last);
  if (start >= size) return 'unsatisfiable';
  if (end < start) return null;
  return { start, end: Math.min(end, size - 1) };
}

const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

// MD5s by path, size and modification time: a file replaced in place gets a new one.
const md5s = new Map<string, Promise<string>>();

function fileMd5(path: string, size: number, modified: number): Promise<string> {
  const key = `${path}\0${size}\0${modified}`;
  let md5 = md5s.get(key);
  if (!md5) {
    md5 = new Promise<string>((resolve, reject) => {
      const hash = createHash('md5');
      createReadStream(path)
        .on('data', (chunk) => hash.update(chunk))
        .on('end', () => resolve(hash.digest('hex')))
        .on('error', reject);
    });
    md5.catch(() => md5s.delete(key));
    md5s.set(key, md5);
  }
  return md5;
}

/** A Range is followed only while If-Range names this very version of the file (RFC 9110, 13.1.5). */
function rangeStillApplies(ifRange: string | undefined, etag: string, lastModified: string): boolean {
  if (ifRange === undefined) return true;
  const value = ifRange.trim();
  // Weak tags never match here: a range needs the same bytes.
  if (value.startsWith('"')) return value === etag;
  return value === lastModified;
}

/** A model file answer with single byte ranges; null when there is no such file in the folder. */
export async function modelResponse(
  folder: string,
  name: string,
  rangeHeader: string | undefined,
  ifRange?: string,
): Promise<Response | null> {
  if (!FILE_NAME.test(name)) return null;
  let path: string;
  try {
    // Resolving links too: nothing outside the folder is served, whatever the folder holds.
    const root = await realpath(folder);
    path = await realpath(`${root}${sep}${name}`);
    if (!path.startsWith(`${root}${sep}`)) return null;
  } catch {
    return null;
  }
  const info = await stat(path);
  if (!info.isFile()) return null;
  const size = info.size;
  const etag = `"${await fileMd5(path, size, info.mtimeMs)}"`;
  const lastModified = new Date(Math.floor(info.mtimeMs / 1000) * 1000).toUTCString();
  const headers: Record<string, string> = {
    ETag: etag,
    'Last-Modified': lastModified,
    'Accept-Ranges': 'bytes',
    'Content-Type': 'application/octet-stream',
    // The bytes must arrive exactly as stored: no proxy may compress or change them.
    'Cache-Control': 'public, max-age=86400, no-transform',
  };
  const range = rangeStillApplies(ifRange, etag, lastModified) ? parseRange(rangeHeader, size) : null;
  if (range === 'unsatisfiable') {
    return new Response(null, { status: 416, headers: { ...headers, 'Content-Range': `bytes */${size}` } });
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  const length = size === 0 ? 0 : end - start + 1;
  const body =
    length === 0
      ? null
      : (Readable.toWeb(createReadStream(path, { start, end })) as unknown as ReadableStream<Uint8Array>);
  headers['Content-Length'] = String(length);
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  return new Response(body, { status: range ? 206 : 200, headers });
}
