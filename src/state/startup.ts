import type { AccountSession } from '../cloud/session';
import { APP_KEYS } from '../ground/storageKeys';
import { logger } from '../ground/logger';
import { loadSchemas, type Schemas } from '../records/loadSchemas';
import { hasRules } from '../rules/current';
import type { StoreCore } from './appState';
import type { LoadRetries } from './loadRetries';
import { followOutsideChanges } from './outsideChanges';
import type { PetsSlice } from './pets';
import type { RulesSlice } from './rulesSlice';
import { needsSchemas, readStoredTexts, STORED_VALUES, takeLegacyPet, takeStoredValue } from './storedValues';

/** What start-up sets off, each settling when its part is over, well or not; none rejects. */
export interface Startup {
  /** The start-up load has ended: the store is `ready`. */
  loaded: Promise<void>;
  /** A rules database is in use and shown, the cached one taken if it is newer. */
  rulesLoaded: Promise<void>;
  /**
   * The background rules refresh has nothing left to wait for but `refreshAfter`: the moment to
   * check that nothing was asked of the server before the first screen.
   */
  refreshHeldBack: Promise<void>;
  /** The background rules refresh after the load has ended. */
  refreshed: Promise<void>;
  /** The start-up check of a stored account has ended. */
  accountChecked: Promise<void>;
}

export interface StartupParts {
  core: StoreCore;
  pets: PetsSlice;
  rules: RulesSlice;
  session: AccountSession;
  retries: LoadRetries;
  /** The rules refresh waits for this as well as for the load: the app passes the first screen's drawing. */
  refreshAfter: Promise<void>;
}

function noSchemas(): never {
  throw new Error('Схемы данных не загружены');
}

/**
 * Reads the stored values through the table of `storedValues.ts`. The first damaged value stops
 * the load, logged with «Не удалось загрузить данные»: what was set before it stands, the rest
 * keeps its defaults, and the store still becomes ready.
 */
async function load(
  parts: StartupParts,
  knowIntro: (introDue: boolean) => void,
  rulesLoaded: Promise<void>,
): Promise<void> {
  const { core, pets, retries } = parts;
  try {
    let text = await readStoredTexts();
    // A new user has nothing stored: the first screen then waits for no schemas, and on the web
    // for no rules either.
    const withData = needsSchemas(text);
    knowIntro(text(APP_KEYS.intro) === null && !withData);
    // Start-up cannot go on without the schemas: stored pets taken as none would start the app
    // as a new user's, whose first save overwrites them.
    let schemas: Schemas | null = null;
    if (withData) {
      schemas = await retries.fetched('data', loadSchemas, 'Не удалось загрузить код чтения данных');
      text = await takeLegacyPet(text, schemas, pets.persistPets);
    }
    const loadedSchemas = schemas;
    for (const value of STORED_VALUES)
      takeStoredValue(core, value, { text, schemas: () => loadedSchemas ?? noSchemas(), atStart: true });
  } catch (error) {
    logger.warn('Не удалось загрузить данные', error);
  }
  const { introSeen } = core.get();
  // After a failed read: the intro is shown, and what was known first stands.
  knowIntro(!introSeen);
  if (introSeen || hasRules()) await rulesLoaded;
  core.set({ ready: true });
}

/** Starts the load, the rules, the account check and the rules refresh, in their order. */
export function startUp(parts: StartupParts): Startup {
  const { rules, session, refreshAfter } = parts;
  let knowIntro: (introDue: boolean) => void = () => undefined;
  const introKnown = new Promise<boolean>((resolve) => {
    knowIntro = resolve;
  });
  // The intro a new visitor opens on needs no rules: where the built-in database is fetched,
  // its bytes wait until that first screen is up.
  const rulesLoaded = introKnown.then(async (introDue) => {
    if (introDue && !hasRules()) await refreshAfter;
    await rules.load();
  });
  const loaded = load(parts, knowIntro, rulesLoaded).then(() => followOutsideChanges(parts.core));
  const accountChecked = loaded.then(() => session.checkAccount());
  let holdBack: () => void = () => undefined;
  const refreshHeldBack = new Promise<void>((resolve) => {
    holdBack = resolve;
  });
  const refreshed = Promise.all([loaded, rulesLoaded]).then(async () => {
    holdBack();
    await refreshAfter;
    await rules.refresh();
  });
  return { loaded, rulesLoaded, refreshHeldBack, refreshed, accountChecked };
}
