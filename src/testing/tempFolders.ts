import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Where the folders of the running test file are listed; its test environment reads the list. */
const REGISTRY = '__nzTempFolders';

type WithRegistry = typeof globalThis & { [REGISTRY]?: string[] };

/**
 * A fresh folder in the system's temporary directory that lasts as long as the test file. The
 * test environment removes it after the file's last hook, when no server or store of the file
 * can still be writing into it.
 */
export function tempFolder(prefix: string): string {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  const scope = globalThis as WithRegistry;
  (scope[REGISTRY] ??= []).push(folder);
  return folder;
}
