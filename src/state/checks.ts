import { track } from '../analytics/analytics';
import { recordSearch } from '../analytics/searchStats';
import { kv } from '../platform/kv';
import { APP_KEYS } from '../ground/storageKeys';
import { warnOnFailure } from '../ground/logger';
import type { Entity, Species } from '../rules/entities';
import type { SupportedPet } from '../records/records';
import type { AppState, StoreCore } from './appState';
import type { HistorySlice } from './history';

/** How many checks keep the count they made, for the verdicts still open on a stack. */
export const CHECK_COUNTS_KEPT = 50;

/** A verdict just opened: what is judged, for whom, and how the user got there. */
export interface CheckInput {
  entity: Entity;
  species: Species;
  pet: SupportedPet | null;
  source: 'text' | 'voice' | 'chip' | 'photo';
  /**
   * Names this very check (`checkKey`): a check already recorded under its key is not counted,
   * reported or written again, however often the verdict renders, remounts or runs its effects.
   */
  key?: string;
}

/** The key of a fresh check: the verdict's route with the entity, species and pet it judged. */
export function checkKey(routeKey: string, entityId: string, species: Species, petId: string | undefined): string {
  return `${routeKey}|${entityId}|${species}|${petId ?? ''}`;
}

/** The count the check of that key made, 0 before it is recorded or for no key: a selector's body. */
export function checkCountOf(state: AppState, key: string | null): number {
  return key === null ? 0 : (state.checkCounts[key] ?? 0);
}

/** The check counter and what a fresh verdict sets off. */
export interface ChecksSlice {
  /** Counts a fresh check and returns the new count. Errors: logged («Не удалось сохранить счётчик проверок»); never throws. */
  registerCheck(): number;
  /**
   * Everything a fresh verdict makes happen: the check is counted, reported, sent to the search
   * statistics when it came from a photo or a shortcut, and written to the history at the
   * store's time. Returns the count this very check made (for a key seen before, the count it made then).
   * Errors: logged as `registerCheck`'s and `addHistory`'s; never throws.
   */
  recordCheck(input: CheckInput): number;
}

export function checksSlice(core: StoreCore, history: HistorySlice): ChecksSlice {
  const count = (key: string | undefined): number => {
    const { checks: before, checkCounts } = core.get();
    const checks = before + 1;
    if (key === undefined) core.set({ checks });
    else
      core.set({
        checks,
        checkCounts: Object.fromEntries([...Object.entries(checkCounts), [key, checks]].slice(-CHECK_COUNTS_KEPT)),
      });
    void kv().set(APP_KEYS.checks, String(checks)).catch(warnOnFailure('Не удалось сохранить счётчик проверок'));
    return checks;
  };
  return {
    registerCheck: () => count(undefined),
    recordCheck({ entity, species, pet, source, key }) {
      const made = key === undefined ? undefined : core.get().checkCounts[key];
      if (made !== undefined) return made;
      const checks = count(key);
      const verdict = entity.verdicts[species];
      if (!verdict) return checks;
      track('verdict_shown', { entity: entity.id, category: entity.category, status: verdict.status, species, source });
      if (source === 'photo' || source === 'chip')
        recordSearch({ species, source, entity: entity.id, outcome: 'opened' });
      const now = core.now();
      void history.addHistory({
        id: `${now}-${entity.id}`,
        entityId: entity.id,
        entityName: entity.canonicalName,
        emoji: entity.emoji,
        species,
        status: verdict.status,
        checkedAt: now,
        ...(pet ? { petId: pet.id, petName: pet.name } : {}),
      });
      return checks;
    },
  };
}
