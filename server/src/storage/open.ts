import type { Settings } from '../settings';
import { PostgresStorage } from './postgres';
import { SqliteStorage } from './sqlite';
import type { Storage } from './types';

/** PostgreSQL when a database address is set, else the SQLite file in the data folder. */
export function openStorage(settings: Pick<Settings, 'dataDir' | 'database'>): Promise<Storage> {
  const { database } = settings;
  if (database) {
    const { url, ...options } = database;
    return PostgresStorage.open(url, options);
  }
  return Promise.resolve(new SqliteStorage(settings.dataDir));
}
