import type { StoreApi } from 'zustand/vanilla';

import { AccountSession, type AccountActions } from '../cloud/session';
import { createCore, type AppState } from './appState';
import { checksSlice, type ChecksSlice } from './checks';
import { clinicSlice, type ClinicSlice } from './clinic';
import { historySlice, type HistorySlice } from './history';
import { introSlice, type IntroSlice } from './intro';
import { LoadRetries } from './loadRetries';
import { metaSlice, type MetaSlice } from './meta';
import { petsSlice, type PetsSlice } from './pets';
import { rulesSlice } from './rulesSlice';
import { startUp } from './startup';

export type { AppState, LoadPart } from './appState';
export { checkCountOf, checkKey, type CheckInput } from './checks';
export { introAlreadySeen, startScreen, type StartScreen } from './intro';
export type { PetSaveResult } from './pets';

/** The store's operations, as screens call them through `useAppActions()`; each slice documents its own. */
export type AppActions = Pick<PetsSlice, 'savePet' | 'savePetWithPhoto' | 'newPetId' | 'deletePet' | 'setActivePet'> &
  Pick<HistorySlice, 'addHistory' | 'showFoodResult' | 'clearHistory'> &
  IntroSlice &
  ChecksSlice &
  ClinicSlice &
  AccountActions;

export interface AppStoreOptions {
  now?: () => number;
  /** The rules refresh waits for this as well as for the load: the app passes the first screen's drawing. */
  refreshAfter?: Promise<void>;
}

// The actions are the store's own fields too (`store.savePet(…)`), copied from `actions` at
// creation; this declaration gives them their types.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- it only merges AppActions into the class
export interface AppStore extends AppActions {}

/**
 * The app state store, put together from its slices, each the one owner of its part: `pets.ts`,
 * `history.ts`, `checks.ts`, `intro.ts`, `clinic.ts`, `meta.ts`, the rules (`rulesSlice.ts`), the
 * account (`cloud/session.ts`), the start-up load and its retries (`startup.ts`,
 * `loadRetries.ts`) and the writes of other instances (`outsideChanges.ts`), both read through
 * one table (`storedValues.ts`). `getState()` is the live mirror that operations read after they
 * awaited something.
 */
export class AppStore {
  readonly store: StoreApi<AppState>;
  /** The operations, one stable object for the life of the store. */
  readonly actions: AppActions;
  /** The account: its record, sign-in and the backup sync (`signIn` … `syncNow` are its own). */
  readonly session: AccountSession;
  /** The sync meta's overlay, for tests that check it builds on the latest meta. */
  readonly updateMeta: MetaSlice['updateMeta'];
  /** Settles when the start-up load has ended, well or not. */
  readonly loaded: Promise<void>;
  /** Settles once a rules database is in use and the cached one, if newer, has been taken. */
  readonly rulesLoaded: Promise<void>;
  /** Settles when the background rules refresh waits for nothing but `refreshAfter`. */
  readonly refreshHeldBack: Promise<void>;
  /** Settles when the background rules refresh after the load has ended. */
  readonly refreshed: Promise<void>;
  /** Settles when the start-up check of a stored account has ended, well or not. */
  readonly accountChecked: Promise<void>;

  constructor(options: AppStoreOptions = {}) {
    const core = createCore(options.now ?? Date.now);
    this.store = core.store;
    const meta = metaSlice(core);
    const pets = petsSlice(core, meta);
    const history = historySlice(core, meta);
    const retries = new LoadRetries(core);
    this.updateMeta = meta.updateMeta;
    this.session = new AccountSession(
      {
        getState: core.get,
        subscribe: (listener) => core.store.subscribe(listener),
        setAccount: (account) => core.set({ account }),
        setCloudStatus: (cloudStatus) => core.set({ cloudStatus }),
        setPets: pets.setPets,
        setHistory: history.setHistory,
        persistPets: pets.persistPets,
        writeHistory: history.writeHistory,
        updateMeta: meta.updateMeta,
      },
      core.now,
    );
    const session = this.session;
    this.actions = {
      savePet: pets.savePet,
      savePetWithPhoto: pets.savePetWithPhoto,
      newPetId: pets.newPetId,
      deletePet: pets.deletePet,
      setActivePet: pets.setActivePet,
      addHistory: history.addHistory,
      showFoodResult: history.showFoodResult,
      clearHistory: history.clearHistory,
      ...introSlice(core),
      ...checksSlice(core, history),
      ...clinicSlice(core),
      // The session's own, as they are.
      signIn: session.signIn.bind(session),
      signOut: session.signOut.bind(session),
      deleteAccount: session.deleteAccount.bind(session),
      syncNow: session.syncNow.bind(session),
    };
    Object.assign(this, this.actions);
    const started = startUp({
      core,
      pets,
      rules: rulesSlice(core, retries),
      session,
      retries,
      refreshAfter: options.refreshAfter ?? Promise.resolve(),
    });
    this.loaded = started.loaded;
    this.rulesLoaded = started.rulesLoaded;
    this.refreshHeldBack = started.refreshHeldBack;
    this.refreshed = started.refreshed;
    this.accountChecked = started.accountChecked;
  }

  getState(): AppState {
    return this.store.getState();
  }

  subscribe(listener: () => void): () => void {
    return this.store.subscribe(listener);
  }
}
