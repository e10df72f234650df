import { createStore, type StoreApi } from 'zustand/vanilla';

import type { CloudStatus } from '../cloud/session';
import { hasRules, shownRules } from '../rules/current';
import type { Entity } from '../rules/entities';
import {
  DEFAULT_META,
  type AccountRecord,
  type ClinicRecord,
  type HistoryEntry,
  type PetRecord,
  type SupportedPet,
  type SyncMeta,
} from '../records/records';
import { petView } from './petView';

/** What start-up fetches where it is a chunk of its own: the stored data's schemas, the built-in rules. */
export type LoadPart = 'data' | 'rules';

export interface AppState {
  ready: boolean;
  /**
   * Start-up waits for the code that reads the stored data and for the built-in rules database
   * (on the web chunks of their own): which of them a failed fetch is being tried again for, the
   * stored data first where both are, or null.
   */
  loadStalled: LoadPart | null;
  /**
   * True once a rules database is in use. A new visitor on the web sees the intro before the
   * built-in one has arrived; every other screen waits for it.
   */
  rulesReady: boolean;
  /** The whole pet list, supported and unsupported, in list order. */
  allPets: PetRecord[];
  activePetId: string | null;
  /** Supported pets (dog or cat), in list order. */
  pets: SupportedPet[];
  unsupportedPets: PetRecord[];
  /** The active pet if supported, else the first supported pet, else none. */
  pet: SupportedPet | null;
  history: HistoryEntry[];
  meta: SyncMeta;
  account: AccountRecord | null;
  introSeen: boolean;
  clinic: ClinicRecord;
  checks: number;
  /**
   * The count each fresh check made, by its check key (`recordCheck`), for the verdict that shows
   * it; the latest ones only.
   */
  checkCounts: Readonly<Record<string, number>>;
  /** The version of `entities`. */
  rulesVersion: string;
  /**
   * The rules database the screens draw: a copy of `shownRules()` of `rules/current`, which owns
   * it and tells the store when another one is shown. A new one is a new list, so lookups over it
   * can be memoised.
   */
  entities: readonly Entity[];
  lastSyncAt: number | null;
  cloudStatus: CloudStatus;
}

/** The state a store starts with, before anything stored is read. */
export function initialState(): AppState {
  const rules = shownRules();
  return {
    ready: false,
    loadStalled: null,
    rulesReady: hasRules(),
    ...petView([], null),
    history: [],
    meta: DEFAULT_META,
    account: null,
    introSeen: false,
    clinic: {},
    checks: 0,
    checkCounts: {},
    rulesVersion: rules.version,
    entities: rules.entities,
    lastSyncAt: null,
    cloudStatus: 'off',
  };
}

/** What every slice of the store works on: the state, its live mirror and the store's clock. */
export interface StoreCore {
  readonly store: StoreApi<AppState>;
  readonly now: () => number;
  /** The live mirror: what an action reads after it awaited something. */
  get(): AppState;
  set(patch: Partial<AppState>): void;
}

export function createCore(now: () => number): StoreCore {
  const store = createStore<AppState>(initialState);
  return {
    store,
    now,
    get: () => store.getState(),
    set: (patch) => store.setState(patch),
  };
}
