import { createHash } from 'node:crypto';
import { appendFile, copyFile, mkdir, mkdtemp, readFile, rename, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type { DocumentFiles } from '../platform/types';

function toPath(uri: string): string {
  return uri.startsWith('file:') ? fileURLToPath(uri) : uri;
}

/** The document directory on a real folder of the machine, addressed by file: URIs. */
export class NodeFiles implements DocumentFiles {
  readonly documentDirectory: string;

  constructor(readonly root: string) {
    this.documentDirectory = `${pathToFileURL(root).href.replace(/\/$/, '')}/`;
  }

  /** A fresh document directory in the system's temporary folder. */
  static async temporary(): Promise<NodeFiles> {
    return new NodeFiles(await mkdtemp(join(tmpdir(), 'nz-docs-')));
  }

  async makeDirectory(uri: string): Promise<void> {
    await mkdir(toPath(uri), { recursive: true });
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
    return createHash('md5').update(await readFile(toPath(uri))).digest('hex');
  }

  async append(uri: string, bytes: Uint8Array): Promise<void> {
    await mkdir(dirname(toPath(uri)), { recursive: true });
    await appendFile(toPath(uri), bytes);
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
