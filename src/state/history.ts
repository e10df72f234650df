import { track } from '../analytics/analytics';
import { HISTORY_LIMIT } from '../cloud/snapshot';
import { checkFood } from '../food/analysis';
import { cardSource, hasIngredients, type FoodCard } from '../food/card';
import { foodHistoryEntry } from '../food/history';
import { kv } from '../platform/kv';
import { APP_KEYS } from '../ground/storageKeys';
import { warnOnFailure } from '../ground/logger';
import type { HistoryEntry } from '../records/records';
import type { StoreCore } from './appState';
import type { MetaSlice } from './meta';

/** The check history: verdicts and food cards, newest first, as many as the backup merge keeps. */
export interface HistorySlice {
  /** Shows a history at once, without writing it (a sync's merge). */
  setHistory(history: HistoryEntry[]): void;
  /** Writes the history. Errors: rejects. */
  writeHistory(history: HistoryEntry[]): Promise<void>;
  /**
   * Puts the entry first; the oldest past the limit drop off. An entry that repeats the newest one
   * (`repeatsNewest`) within a minute of the store's clock is left out.
   * Errors: logged («Не удалось сохранить историю»); never rejects, and memory keeps the entry.
   */
  addHistory(entry: HistoryEntry): Promise<void>;
  /**
   * A food card shown: reported every time, and written to the history when it was a fresh scan,
   * judged for the active pet. Errors: logged as `addHistory`'s; never rejects.
   */
  showFoodResult(card: FoodCard, fromHistory: boolean): Promise<void>;
  /**
   * Empties the history and records the time, for the backup merge.
   * Errors: logged («Не удалось очистить историю», and the meta's own); never rejects.
   */
  clearHistory(): Promise<void>;
}

/** Within this of the newest entry, the same check again is the same pack or tap, not a new check. */
export const REPEAT_WINDOW_MS = 60_000;

/** The same kind of check of the same entity or food code, for the same pet, within the window. */
function repeatsNewest(entry: HistoryEntry, newest: HistoryEntry | undefined, now: number): boolean {
  if (!newest) return false;
  const age = now - newest.checkedAt;
  return (
    age >= 0 &&
    age < REPEAT_WINDOW_MS &&
    entry.kind === newest.kind &&
    entry.entityId === newest.entityId &&
    entry.species === newest.species &&
    entry.petId === newest.petId
  );
}

export function historySlice(core: StoreCore, meta: MetaSlice): HistorySlice {
  const addHistory = async (entry: HistoryEntry): Promise<void> => {
    const past = core.get().history;
    if (repeatsNewest(entry, past[0], core.now())) return;
    const history = [entry, ...past].slice(0, HISTORY_LIMIT);
    core.set({ history });
    await kv().set(APP_KEYS.history, JSON.stringify(history)).catch(warnOnFailure('Не удалось сохранить историю'));
  };
  return {
    setHistory: (history) => core.set({ history }),
    writeHistory: (history) => kv().set(APP_KEYS.history, JSON.stringify(history)),
    addHistory,
    async showFoodResult(card, fromHistory) {
      track('food_result_shown', {
        source: cardSource(card),
        species: card.line.species,
        has_ingredients: hasIngredients(card.line),
      });
      if (fromHistory) return;
      const { pet } = core.get();
      const verdict = pet ? checkFood(card.line, pet).verdict : null;
      await addHistory(foodHistoryEntry(card, pet, verdict, core.now()));
    },
    async clearHistory() {
      core.set({ history: [] });
      await meta.updateMeta({ historyClearedAt: core.now() });
      await kv().remove(APP_KEYS.history).catch(warnOnFailure('Не удалось очистить историю'));
    },
  };
}
