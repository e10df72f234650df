import { whenIdle } from '../ground/idle';
import { getEntities, loadBuiltinRules, onRulesShown, showRules, shownRules } from '../rules/current';
import { prepareSearch } from '../rules/lookup';
import { initRules, refreshRules } from '../rules/rulesDb';
import type { StoreCore } from './appState';
import type { LoadRetries } from './loadRetries';

/**
 * The rules database as the store sees it. `rules/current` owns the database in use and the one
 * shown to the screens; the store's `entities` and `rulesVersion` follow the shown one.
 */
export interface RulesSlice {
  /**
   * The built-in database, then the cached one if it is newer, shown; a check never runs on no rules.
   * Errors: never rejects: a failed fetch of the built-in database is tried again until it
   * succeeds, and an unreadable cache is logged by `initRules`.
   */
  load(): Promise<void>;
  /**
   * Asks the server for a newer database and shows it once its search index is built, in idle
   * time step by step, so that no keystroke waits for the folding and sorting of every name.
   * Errors: never rejects (see `refreshRules`).
   */
  refresh(): Promise<void>;
}

export function rulesSlice(core: StoreCore, retries: LoadRetries): RulesSlice {
  onRulesShown(() => {
    const { entities, version } = shownRules();
    core.set({ entities, rulesVersion: version });
  });
  return {
    async load() {
      await retries.fetched('rules', loadBuiltinRules, 'Не удалось загрузить базу продуктов');
      await initRules();
      showRules();
      core.set({ rulesReady: true });
    },
    async refresh() {
      if (!(await refreshRules())) return;
      await prepareSearch(getEntities(), whenIdle);
      showRules();
    },
  };
}
