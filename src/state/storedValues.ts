import { kv } from '../platform/kv';
import { APP_KEYS } from '../ground/storageKeys';
import type { Schemas } from '../records/loadSchemas';
import { DEFAULT_META, parseMeta, type PetRecord } from '../records/records';
import type { AppState, StoreCore } from './appState';
import { clinicOfPets } from './clinic';
import { introAlreadySeen } from './intro';
import { activeIdIn, petView } from './petView';

export type AppKey = (typeof APP_KEYS)[keyof typeof APP_KEYS];

/** The stored text of a key; null when it is absent. */
export type StoredText = (key: AppKey) => string | null;

/** What an entry of the table reads from. */
export interface StoredRead {
  text: StoredText;
  /** The zod schemas: there whenever a key that an entry reads `withSchemas` has a text. */
  schemas: () => Schemas;
  /** The state as the entries before this one left it. */
  state: AppState;
  /** True for the start-up read, false for a write by another instance of the app. */
  atStart: boolean;
}

/**
 * One stored value: the keys it is read from, and the state fields their texts set. The start-up
 * load and the take-in of another instance's writes (`outsideChanges.ts`) both read through it.
 */
export interface StoredValue {
  /** A write by another instance to one of these keys reads the value again. */
  readonly keys: readonly AppKey[];
  /** Those of its keys whose text is read with the zod schemas, a chunk of its own on the web. */
  readonly withSchemas: readonly AppKey[];
  /** The state fields of the stored texts, an absent text giving its default. Throws on a damaged text. */
  read(from: StoredRead): Partial<AppState>;
}

/** The stored check counter; 0 for a text that is no count, null when none is stored. */
export function parseChecks(text: string | null): number | null {
  if (text === null) return null;
  const count = Number(text.trim());
  return text.trim() !== '' && Number.isSafeInteger(count) && count >= 0 ? count : 0;
}

/** A JSON text, or undefined when absent or empty: each entry gives its default then. */
function json(text: string | null): unknown {
  return text ? JSON.parse(text) : undefined;
}

/**
 * Every key of `APP_KEYS`, in the order start-up reads them: a value read later may build on
 * what an earlier one set (the active id on the list, the clinic and the intro on the pets, the
 * counter on the history).
 */
export const STORED_VALUES: readonly StoredValue[] = [
  {
    keys: [APP_KEYS.pets, APP_KEYS.activePet],
    withSchemas: [APP_KEYS.pets],
    read({ text, schemas }) {
      const stored = text(APP_KEYS.pets);
      const pets = stored === null ? [] : schemas().parseList(JSON.parse(stored), schemas().petSchema);
      // An active id of no pet of the list falls back to the first pet.
      return petView(pets, activeIdIn(pets, text(APP_KEYS.activePet)));
    },
  },
  {
    // Read only by the start-up's move into the list (`takeLegacyPet`), before this table.
    keys: [APP_KEYS.legacyPet],
    withSchemas: [APP_KEYS.legacyPet],
    read: () => ({}),
  },
  {
    keys: [APP_KEYS.history],
    withSchemas: [APP_KEYS.history],
    read({ text, schemas }) {
      const stored = json(text(APP_KEYS.history));
      return { history: stored === undefined ? [] : schemas().parseList(stored, schemas().historyEntrySchema) };
    },
  },
  {
    keys: [APP_KEYS.meta],
    withSchemas: [],
    read({ text }) {
      const stored = json(text(APP_KEYS.meta));
      const meta = stored === undefined ? DEFAULT_META : parseMeta(stored);
      return { meta, lastSyncAt: meta.lastSyncAt };
    },
  },
  {
    keys: [APP_KEYS.account],
    withSchemas: [APP_KEYS.account],
    read({ text, schemas }) {
      const stored = json(text(APP_KEYS.account));
      return { account: stored === undefined ? null : schemas().parseAccount(stored) };
    },
  },
  {
    // Only ever set: a user who already has pets never sees the intro, and a flag removed
    // elsewhere does not bring it back.
    keys: [APP_KEYS.intro],
    withSchemas: [],
    read: ({ text, state }) =>
      introAlreadySeen(text(APP_KEYS.intro), state.allPets.length) ? { introSeen: true } : {},
  },
  {
    keys: [APP_KEYS.clinic],
    withSchemas: [APP_KEYS.clinic],
    read({ text, schemas, state }) {
      const stored = json(text(APP_KEYS.clinic));
      // None stored: an older layout kept it on the pet; it is shown without being written back.
      return { clinic: stored === undefined ? clinicOfPets(state.allPets) : schemas().parseClinic(stored) };
    },
  },
  {
    keys: [APP_KEYS.checks],
    withSchemas: [],
    read({ text, state, atStart }) {
      const checks = parseChecks(text(APP_KEYS.checks));
      if (checks !== null) return { checks };
      // A device from before the counter counts its stored entries; a counter removed elsewhere changes nothing.
      return atStart ? { checks: state.history.length } : {};
    },
  },
];

/** Every key the table reads, each once. */
export const STORED_KEYS: readonly AppKey[] = STORED_VALUES.flatMap((value) => value.keys);

const SCHEMA_KEYS: readonly AppKey[] = STORED_VALUES.flatMap((value) => value.withSchemas);

/** Reads every stored key in one batch. Errors: rejects when the read fails. */
export async function readStoredTexts(): Promise<StoredText> {
  const values = await kv().getMany(STORED_KEYS);
  return (key) => values[STORED_KEYS.indexOf(key)] ?? null;
}

/** True when a key read with the schemas has a text: else the read needs no schemas at all. */
export function needsSchemas(text: StoredText): boolean {
  return SCHEMA_KEYS.some((key) => text(key) !== null);
}

/**
 * The single pet of the first layout, moved into the list at the start that finds it with no
 * list stored: written as the list with that pet active, the old key removed. Returns the texts
 * as storage holds them afterwards. Errors: rejects when a write fails.
 */
export async function takeLegacyPet(
  text: StoredText,
  schemas: Schemas,
  persistPets: (pets: PetRecord[], activePetId: string) => Promise<void>,
): Promise<StoredText> {
  const legacyText = text(APP_KEYS.legacyPet);
  if (text(APP_KEYS.pets) !== null || !legacyText) return text;
  const legacy = schemas.petSchema.safeParse(JSON.parse(legacyText));
  if (!legacy.success) return text;
  await persistPets([legacy.data], legacy.data.id);
  await kv().remove(APP_KEYS.legacyPet);
  const moved: Partial<Record<AppKey, string>> = {
    [APP_KEYS.pets]: JSON.stringify([legacy.data]),
    [APP_KEYS.activePet]: legacy.data.id,
  };
  return (key) => (key === APP_KEYS.legacyPet ? null : (moved[key] ?? text(key)));
}

/** Reads one value on the state as it is and sets the fields it gives. Errors: throws as `read` does. */
export function takeStoredValue(core: StoreCore, value: StoredValue, from: Omit<StoredRead, 'state'>): void {
  const fields = value.read({ ...from, state: core.get() });
  if (Object.keys(fields).length > 0) core.set(fields);
}
