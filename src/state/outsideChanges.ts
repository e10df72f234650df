import { kv } from '../platform/kv';
import { logger } from '../ground/logger';
import { loadSchemas } from '../records/loadSchemas';
import type { StoreCore } from './appState';
import { readStoredTexts, STORED_KEYS, STORED_VALUES, takeStoredValue } from './storedValues';

const LOAD_FAILED = 'Не удалось загрузить данные';

/**
 * Takes in what another instance of the app wrote (a second tab of the web build), so that this
 * one neither shows stale data nor writes it back over the newer values: each value of the
 * changed key (every value for null, a whole clear) is read again. A damaged one is logged and
 * skipped, and the others are still taken.
 */
async function takeOutsideChange(core: StoreCore, key: string | null): Promise<void> {
  if (key !== null && !(STORED_KEYS as readonly string[]).includes(key)) return;
  const text = await readStoredTexts();
  const schemas = await loadSchemas();
  for (const value of STORED_VALUES) {
    if (key !== null && !(value.keys as readonly string[]).includes(key)) continue;
    try {
      takeStoredValue(core, value, { text, schemas: () => schemas, atStart: false });
    } catch (error) {
      logger.warn(LOAD_FAILED, error);
    }
  }
}

/** From the start-up load on, the store follows writes made elsewhere. Errors: a failed read is logged. */
export function followOutsideChanges(core: StoreCore): void {
  kv().watch((key) => {
    takeOutsideChange(core, key).catch((error: unknown) => logger.warn(LOAD_FAILED, error));
  });
}
