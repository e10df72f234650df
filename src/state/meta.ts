import { kv } from '../platform/kv';
import { APP_KEYS } from '../ground/storageKeys';
import { warnOnFailure } from '../ground/logger';
import type { SyncMeta } from '../records/records';
import type { StoreCore } from './appState';

/** The sync meta (tombstones, the history's clearing time, the last sync): one owner for pets, history and the session. */
export interface MetaSlice {
  /**
   * Overlays the latest meta with the patch in memory at once, then writes it.
   * Errors: logged («Не удалось сохранить данные синхронизации»); never rejects.
   */
  updateMeta(patch: Partial<SyncMeta>): Promise<void>;
}

export function metaSlice(core: StoreCore): MetaSlice {
  return {
    async updateMeta(patch) {
      const meta = { ...core.get().meta, ...patch };
      core.set({ meta, lastSyncAt: meta.lastSyncAt });
      await kv()
        .set(APP_KEYS.meta, JSON.stringify(meta))
        .catch(warnOnFailure('Не удалось сохранить данные синхронизации'));
    },
  };
}
