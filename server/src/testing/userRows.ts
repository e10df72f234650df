import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { DATABASE_FILE, SqliteStorage } from '../storage/sqlite';
import type { Storage } from '../storage/types';

/**
 * Every row, in every table of the server's database file, that holds one of the values in any
 * column (texts compared whole or as a part, so a JSON backup that names the value counts too).
 */
export function rowsHolding(
  dataDir: string,
  values: readonly string[],
): { table: string; row: Record<string, unknown> }[] {
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as { name: string }[];
    return tables.flatMap(({ name }) =>
      (db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[])
        .filter((row) =>
          Object.values(row).some((cell) => {
            const text = Buffer.isBuffer(cell) ? cell.toString('latin1') : String(cell);
            return values.some((value) => text.includes(value));
          }),
        )
        .map((row) => ({ table: name, row })),
    );
  } finally {
    db.close();
  }
}

/** The database file and its write-ahead log, of those that exist, whose raw bytes hold `text` (as UTF-8). */
export function filesHolding(dataDir: string, text: string): string[] {
  return [DATABASE_FILE, `${DATABASE_FILE}-wal`]
    .map((name) => join(dataDir, name))
    .filter((path) => existsSync(path) && readFileSync(path).includes(text));
}

/** Waits for the checkpoint that follows an account deletion: the log keeps the deleted bytes until then. */
export function checkpointed(storage: Storage): Promise<void> {
  if (!(storage instanceof SqliteStorage)) throw new Error('only the SQLite storage checkpoints');
  return storage.checkpointed();
}
