import { createHash, randomUUID } from 'node:crypto';
import { createWriteStream, existsSync, type Dirent } from 'node:fs';
import {
  appendFile,
  copyFile,
  mkdir,
  open,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  truncate,
  writeFile,
} from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { TRANSFER_LIMIT_MS, withTimeLimit } from '../ground/http';
import { createMd5 } from '../platform/md5';
import type {
  AppendHandle,
  DisplayUrl,
  DocumentFiles,
  FolderFile,
  TransferOptions,
  UploadOptions,
} from '../platform/types';
import { tempFolder } from './tempFolders';

function toPath(uri: string): string {
  return uri.startsWith('file:') ? fileURLToPath(uri) : uri;
}

/** The document directory on a real folder of the machine, addressed by file: URIs. */
export class NodeFiles implements DocumentFiles {
  readonly documentDirectory: string;

  constructor(
    readonly root: string,
    private readonly endsWithTestFile = false,
  ) {
    this.documentDirectory = `${pathToFileURL(root).href.replace(/\/$/, '')}/`;
  }

  /** A fresh document directory in the system's temporary folder, removed when the test file ends. */
  static async temporary(): Promise<NodeFiles> {
    return new NodeFiles(tempFolder('nz-docs-'), true);
  }

  /**
   * Makes the folders down to `path`. A test file's temporary directory is not made again once the
   * file has ended and it is gone: work still under way then (a model warm-up, say) fails instead
   * of leaving a folder behind.
   */
  protected async makeFolders(path: string): Promise<void> {
    if (this.endsWithTestFile && !existsSync(this.root))
      throw new Error(`${this.root} is gone: its test file has ended`);
    await mkdir(path, { recursive: true });
  }

  async makeDirectory(uri: string): Promise<void> {
    await this.makeFolders(toPath(uri));
  }

  async exists(uri: string): Promise<boolean> {
    return (await this.stat(uri)) !== null;
  }

  async copy(from: string, to: string): Promise<void> {
    await copyFile(toPath(from), toPath(to));
  }

  async move(from: string, to: string): Promise<void> {
    await rename(toPath(from), toPath(to));
  }

  async remove(uri: string): Promise<void> {
    await rm(toPath(uri), { recursive: true, force: true });
  }

  async size(uri: string): Promise<number | null> {
    return (await this.stat(uri))?.size ?? null;
  }

  async md5(uri: string): Promise<string> {
    return createHash('md5')
      .update(await readFile(toPath(uri)))
      .digest('hex');
  }

  async readText(uri: string): Promise<string | null> {
    try {
      return await readFile(toPath(uri), 'utf8');
    } catch (error) {
      // A path through a plain file names no file either.
      const { code } = error as NodeJS.ErrnoException;
      if (code === 'ENOENT' || code === 'ENOTDIR') return null;
      throw error;
    }
  }

  async writeText(uri: string, text: string): Promise<void> {
    const path = toPath(uri);
    await this.makeFolders(dirname(path));
    await writeFile(`${path}.part`, text);
    await rename(`${path}.part`, path);
  }

  async append(uri: string, bytes: Uint8Array): Promise<void> {
    await this.makeFolders(dirname(toPath(uri)));
    await appendFile(toPath(uri), bytes);
  }

  async listFiles(uri: string): Promise<FolderFile[]> {
    let entries: Dirent[];
    try {
      entries = await readdir(toPath(uri), { withFileTypes: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
    return entries
      .filter((entry) => entry.isFile())
      .map((entry) => ({ name: entry.name, uri: pathToFileURL(join(toPath(uri), entry.name)).href }));
  }

  async uploadFile(
    uri: string,
    url: string,
    { method, headers, limitMs = TRANSFER_LIMIT_MS }: UploadOptions,
  ): Promise<{ status: number }> {
    const body = await readFile(toPath(uri));
    return withTimeLimit(limitMs, url, async (signal) => {
      const response = await fetch(url, { method, headers: { ...headers }, body, signal });
      await response.body?.cancel();
      return { status: response.status };
    });
  }

  async downloadFile(
    url: string,
    uri: string,
    { headers, limitMs = TRANSFER_LIMIT_MS }: TransferOptions = {},
  ): Promise<void> {
    // As on the phone: the bytes go to a side file that takes the target's place only when complete.
    const target = toPath(uri);
    const part = `${target}.part-${randomUUID()}`;
    try {
      await withTimeLimit(limitMs, url, async (signal) => {
        const response = await fetch(url, { headers: { ...headers }, signal });
        if (!response.ok || !response.body) {
          await response.body?.cancel();
          throw new Error(`download ${response.status}: ${url}`);
        }
        await pipeline(Readable.fromWeb(response.body as NodeReadableStream<Uint8Array>), createWriteStream(part), {
          signal,
        });
      });
      await rename(part, target);
    } catch (error) {
      await rm(part, { force: true });
      throw error;
    }
  }

  displayUrl(uri: string): DisplayUrl | Promise<DisplayUrl> {
    return { url: uri, release: () => undefined };
  }

  private async stat(uri: string) {
    try {
      return await stat(toPath(uri));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }
}

/** The Node files with the held-open appends of the web seam, hashing as the bytes pass. */
export class HeldOpenFiles extends NodeFiles {
  async openAppend(uri: string): Promise<AppendHandle> {
    const path = toPath(uri);
    await this.makeFolders(dirname(path));
    const file = await open(path, 'a+');
    const digest = await createMd5();
    let opened = 0;
    for await (const piece of file.createReadStream({ autoClose: false, start: 0 })) {
      digest.update(piece as Buffer);
      opened += (piece as Buffer).length;
    }
    return {
      append: async (bytes) => {
        await file.write(bytes);
        digest.update(bytes);
      },
      close: () => file.close(),
      abort: async () => {
        await file.close();
        await truncate(path, opened);
      },
      md5: () => digest.hex(),
    };
  }
}

/** The held-open appends of the browser's seam, which takes every chunk as a blob. */
export class BlobHeldOpenFiles extends HeldOpenFiles {
  readonly takesBlobs = true;

  override async openAppend(uri: string): Promise<AppendHandle> {
    const handle = await super.openAppend(uri);
    return { ...handle, appendBlob: async (chunk) => handle.append(new Uint8Array(await chunk.arrayBuffer())) };
  }
}
