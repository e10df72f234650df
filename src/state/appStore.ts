import { createStore, type StoreApi } from 'zustand/vanilla';

import { track } from '../analytics/analytics';
import { recordSearch } from '../analytics/searchStats';
import { HISTORY_LIMIT } from '../cloud/snapshot';
import { AccountSession, type CloudStatus } from '../cloud/session';
import { checkFood } from '../food/analysis';
import { cardSource, hasIngredients, type FoodCard } from '../food/card';
import { foodHistoryEntry } from '../food/history';
import { kv } from '../platform/kv';
import { getEntities, getRulesVersion, hasRules, loadBuiltinRules } from '../rules/current';
import type { Entity, Species } from '../rules/entities';
import { prepareSearch } from '../rules/lookup';
import { initRules, refreshRules } from '../rules/rulesDb';
import { whenIdle } from '../ground/idle';
import { deletePetPhoto, persistPetPhoto } from '../records/petPhotos';
import { APP_KEYS } from '../ground/storageKeys';
import { loadSchemas, type Schemas } from '../records/loadSchemas';
import {
  DEFAULT_META,
  isKnownSpecies,
  normalizeClinic,
  parseMeta,
  type AccountRecord,
  type ClinicRecord,
  type HistoryEntry,
  type PetRecord,
  type SupportedPet,
  type SyncMeta,
} from '../records/records';
import { logger } from '../ground/logger';

const KEYS = APP_KEYS;
const LOAD_KEYS: readonly string[] = Object.values(APP_KEYS);

// The history keeps as many entries as the backup merge does: the oldest drop off.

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
  rulesVersion: string;
  /** The rules database in use; a new one is a new list, so lookups over it can be memoised. */
  entities: readonly Entity[];
  lastSyncAt: number | null;
  cloudStatus: CloudStatus;
}

/** A verdict just opened: what is judged, for whom, and how the user got there. */
export interface CheckInput {
  entity: Entity;
  species: Species;
  pet: SupportedPet | null;
  source: 'text' | 'voice' | 'chip' | 'photo';
}

/** How a save of the pet form ended; the form tells the user which step failed. */
export type PetSaveResult = { status: 'saved' } | { status: 'photo_failed' } | { status: 'save_failed' };

export type StartScreen = 'Intro' | 'Onboarding' | 'Main';

export function startScreen(introSeen: boolean, hasPet: boolean): StartScreen {
  if (!introSeen) return 'Intro';
  return hasPet ? 'Main' : 'Onboarding';
}

/** A user who already has pets never sees the intro. */
export function introAlreadySeen(storedFlag: string | null, storedPetCount: number): boolean {
  return storedFlag === '1' || storedPetCount > 0;
}

function petView(allPets: PetRecord[], activePetId: string | null) {
  const pets = allPets.filter(isKnownSpecies);
  return {
    allPets,
    activePetId,
    pets,
    unsupportedPets: allPets.filter((pet) => !isKnownSpecies(pet)),
    pet: pets.find((pet) => pet.id === activePetId) ?? pets[0] ?? null,
  };
}

/** The stored active id when it names a pet of the list, else the first pet's, else none. */
function activeIdIn(pets: readonly PetRecord[], activeId: string | null): string | null {
  return pets.some((pet) => pet.id === activeId) ? activeId : (pets[0]?.id ?? null);
}

function parseHistory(text: string, { parseList, historyEntrySchema }: Schemas): HistoryEntry[] {
  return parseList(JSON.parse(text), historyEntrySchema) as HistoryEntry[];
}

/** The stored check counter; 0 for a text that is no count, null when none is stored. */
function parseChecks(text: string | null): number | null {
  if (text === null) return null;
  const count = Number(text.trim());
  return text.trim() !== '' && Number.isSafeInteger(count) && count >= 0 ? count : 0;
}

function warnIgnored(message: string) {
  return (error: unknown) => {
    logger.warn(message, error);
  };
}

export interface AppStoreOptions {
  now?: () => number;
  /** The rules refresh waits for this as well as for the load: the app passes the first screen's drawing. */
  refreshAfter?: Promise<void>;
}

/**
 * The app state store: the user's pets, history, clinic, counters and account, loaded from the
 * key-value store at creation and written back on every change. `getState()` is the live
 * mirror that operations read after they awaited something.
 */
export class AppStore {
  readonly store: StoreApi<AppState>;
  /** Settles when the start-up load has ended, well or not. */
  readonly loaded: Promise<void>;
  /** Settles once a rules database is in use and the cached one, if newer, has been taken. */
  readonly rulesLoaded: Promise<void>;
  /** Settles when the background rules refresh after the load has ended. */
  readonly refreshed: Promise<void>;
  /** Settles when the start-up check of a stored account has ended, well or not. */
  readonly accountChecked: Promise<void>;
  private readonly now: () => number;
  private readonly session: AccountSession;
  /** The fetches start-up is trying again. */
  private readonly stalled = new Set<LoadPart>();

  constructor(options: AppStoreOptions = {}) {
    this.now = options.now ?? Date.now;
    this.store = createStore<AppState>(() => ({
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
      rulesVersion: getRulesVersion(),
      entities: getEntities(),
      lastSyncAt: null,
      cloudStatus: 'off',
    }));
    this.session = new AccountSession(
      {
        getState: () => this.getState(),
        subscribe: (listener) => this.subscribe(listener),
        setAccount: (account) => this.set({ account }),
        setCloudStatus: (cloudStatus) => this.set({ cloudStatus }),
        setPets: (pets, activePetId) => this.setPets(pets, activePetId),
        setHistory: (history) => this.set({ history }),
        persistPets: (pets, activePetId) => this.persistPets(pets, activePetId),
        writeAccount: (account) =>
          account === null ? kv().remove(KEYS.account) : kv().set(KEYS.account, JSON.stringify(account)),
        writeHistory: (history) => kv().set(KEYS.history, JSON.stringify(history)),
        updateMeta: (patch) => this.updateMeta(patch),
      },
      this.now,
    );
    const refreshAfter = options.refreshAfter ?? Promise.resolve();
    let knowIntro: (introDue: boolean) => void = () => undefined;
    const introKnown = new Promise<boolean>((resolve) => {
      knowIntro = resolve;
    });
    // The intro a new visitor opens on needs no rules: where the built-in database is fetched,
    // its bytes wait until that first screen is up.
    this.rulesLoaded = introKnown.then(async (introDue) => {
      if (introDue && !hasRules()) await refreshAfter;
      await this.loadRules();
    });
    this.loaded = this.load(knowIntro).then(() => {
      kv().watch((key) => void this.takeOutsideChange(key));
    });
    this.accountChecked = this.loaded.then(() => this.session.checkAccount());
    this.refreshed = Promise.all([this.loaded, this.rulesLoaded, refreshAfter]).then(async () => {
      if (!(await refreshRules())) return;
      // The screens get the new list once its search index is built in idle time, step by step,
      // so that no keystroke waits for the folding and sorting of every name.
      await prepareSearch(getEntities(), whenIdle);
      this.takeRules();
    });
  }

  getState(): AppState {
    return this.store.getState();
  }

  subscribe(listener: () => void): () => void {
    return this.store.subscribe(listener);
  }

  private set(patch: Partial<AppState>): void {
    this.store.setState(patch);
  }

  /** Shows the database in use; also for tools and tests that apply a document themselves. */
  takeRules(): void {
    this.set({ rulesVersion: getRulesVersion(), entities: getEntities() });
  }

  private setPets(allPets: PetRecord[], activePetId: string | null): void {
    this.set(petView(allPets, activePetId));
  }

  /**
   * What start-up cannot go on without, fetched where it is a chunk of its own (the web): a fetch
   * that fails (a dropped connection) is tried again, 1 s, 2 s, … up to 10 s apart, until it
   * succeeds.
   */
  private async fetchedForLoad<T>(part: LoadPart, fetch: () => Promise<T>, failed: string): Promise<T> {
    for (let attempt = 0; ; attempt += 1) {
      try {
        const value = await fetch();
        if (attempt > 0) this.markStalled(part, false);
        return value;
      } catch (error) {
        logger.warn(failed, error);
        this.markStalled(part, true);
        await new Promise((resolve) => setTimeout(resolve, Math.min(1000 * 2 ** attempt, 10_000)));
      }
    }
  }

  private markStalled(part: LoadPart, stalled: boolean): void {
    if (stalled) this.stalled.add(part);
    else this.stalled.delete(part);
    this.set({ loadStalled: this.stalled.has('data') ? 'data' : this.stalled.has('rules') ? 'rules' : null });
  }

  /**
   * The schemas the stored data is read with. Start-up cannot go on without them: stored pets taken
   * as none would start the app as a new user's, whose first save overwrites them.
   */
  private schemasForLoad(): Promise<Schemas> {
    return this.fetchedForLoad('data', loadSchemas, 'Не удалось загрузить код чтения данных');
  }

  /** The built-in database, then the cached one if it is newer; a check never runs on no rules. */
  private async loadRules(): Promise<void> {
    await this.fetchedForLoad('rules', loadBuiltinRules, 'Не удалось загрузить базу продуктов');
    await initRules();
    this.takeRules();
    this.set({ rulesReady: true });
  }

  private async load(knowIntro: (introDue: boolean) => void): Promise<void> {
    try {
      const values = await kv().getMany(LOAD_KEYS);
      const stored = (key: string): string | null => values[LOAD_KEYS.indexOf(key)] ?? null;
      const petsText = stored(KEYS.pets);
      const legacyText = stored(KEYS.legacyPet);
      const historyText = stored(KEYS.history);
      const metaText = stored(KEYS.meta);
      const accountText = stored(KEYS.account);
      const checksText = stored(KEYS.checks);
      const clinicText = stored(KEYS.clinic);
      // A new user has nothing stored: the first screen then waits for no schemas, and on the web
      // for no rules either.
      const texts = [petsText, legacyText, historyText, accountText, clinicText];
      knowIntro(stored(KEYS.intro) === null && texts.every((text) => text === null));
      const schemas = texts.some((text) => text !== null) ? await this.schemasForLoad() : null;

      let allPets = schemas && petsText !== null ? schemas.parseList(JSON.parse(petsText), schemas.petSchema) : [];
      let activeId = stored(KEYS.activePet);
      if (schemas && petsText === null && legacyText) {
        const legacy = schemas.petSchema.safeParse(JSON.parse(legacyText));
        if (legacy.success) {
          allPets = [legacy.data];
          activeId = legacy.data.id;
          await this.persistPets(allPets, activeId);
          await kv().remove(KEYS.legacyPet);
        }
      }
      this.setPets(allPets, activeIdIn(allPets, activeId));

      let storedHistory: HistoryEntry[] | null = null;
      if (schemas && historyText) {
        storedHistory = parseHistory(historyText, schemas);
        this.set({ history: storedHistory });
      }
      if (metaText) {
        const meta = parseMeta(JSON.parse(metaText));
        this.set({ meta, lastSyncAt: meta.lastSyncAt });
      }
      if (schemas && accountText) this.set({ account: schemas.parseAccount(JSON.parse(accountText)) });
      this.set({ introSeen: introAlreadySeen(stored(KEYS.intro), allPets.length) });

      if (schemas && clinicText) {
        this.set({ clinic: schemas.parseClinic(JSON.parse(clinicText)) });
      } else {
        // An older layout kept the clinic on the pet; show it without writing it back.
        const withVet = allPets.find((pet) => pet.vetPhone && pet.vetPhone.trim() !== '');
        this.set({ clinic: withVet ? normalizeClinic({ name: withVet.vetName, phone: withVet.vetPhone }) : {} });
      }

      this.set({ checks: parseChecks(checksText) ?? storedHistory?.length ?? 0 });
    } catch (error) {
      logger.warn('Не удалось загрузить данные', error);
    }
    const { introSeen } = this.getState();
    // After a failed read: the intro is shown, and what was known first stands.
    knowIntro(!introSeen);
    if (introSeen || hasRules()) await this.rulesLoaded;
    this.set({ ready: true });
  }

  /**
   * Takes in what another instance of the app wrote (a second tab of the web build), so that
   * this one neither shows stale data nor writes it back over the newer values.
   */
  private async takeOutsideChange(key: string | null): Promise<void> {
    if (key !== null && !LOAD_KEYS.includes(key)) return;
    const values = await kv().getMany(LOAD_KEYS);
    const schemas = await loadSchemas();
    const { parseList, petSchema, parseAccount, parseClinic } = schemas;
    const stored = (k: string): string | null => values[LOAD_KEYS.indexOf(k)] ?? null;
    const changed = (...keys: string[]) => key === null || keys.includes(key);
    const take = (k: string, apply: (text: string | null) => void) => {
      try {
        apply(stored(k));
      } catch (error) {
        logger.warn('Не удалось загрузить данные', error);
      }
    };
    if (changed(KEYS.pets, KEYS.activePet)) {
      take(KEYS.pets, (text) => {
        const pets = text === null ? [] : parseList(JSON.parse(text), petSchema);
        this.setPets(pets, activeIdIn(pets, stored(KEYS.activePet)));
      });
    }
    if (changed(KEYS.history)) {
      take(KEYS.history, (text) => {
        this.set({ history: text === null ? [] : parseHistory(text, schemas) });
      });
    }
    if (changed(KEYS.meta)) {
      take(KEYS.meta, (text) => {
        const meta = text === null ? DEFAULT_META : parseMeta(JSON.parse(text));
        this.set({ meta, lastSyncAt: meta.lastSyncAt });
      });
    }
    if (changed(KEYS.account)) take(KEYS.account, (text) => this.set({ account: text === null ? null : parseAccount(JSON.parse(text)) }));
    if (changed(KEYS.intro) && stored(KEYS.intro) === '1') this.set({ introSeen: true });
    if (changed(KEYS.checks)) {
      const checks = parseChecks(stored(KEYS.checks));
      if (checks !== null) this.set({ checks });
    }
    if (changed(KEYS.clinic)) take(KEYS.clinic, (text) => this.set({ clinic: text === null ? {} : parseClinic(JSON.parse(text)) }));
  }

  /** Writes the whole pet list, then the active id (removed when there is none). */
  async persistPets(pets: PetRecord[], activePetId: string | null): Promise<void> {
    await kv().set(KEYS.pets, JSON.stringify(pets));
    await this.writeActivePet(activePetId);
  }

  private async writeActivePet(activePetId: string | null): Promise<void> {
    if (activePetId !== null) await kv().set(KEYS.activePet, activePetId);
    else await kv().remove(KEYS.activePet);
  }

  /**
   * Stores the pet list that `change` makes of the latest one and only then shows it, so memory
   * never holds a list that storage refused: a failed save or deletion leaves the pet as it was,
   * on screen and at the next start. A change that landed while the list was being written is
   * built on and written again. Returns the list the change was made on, and its result.
   */
  private async commitPets(
    change: (pets: PetRecord[], activePetId: string | null) => { pets: PetRecord[]; activePetId: string | null },
  ): Promise<{ before: PetRecord[]; activePetId: string | null }> {
    for (;;) {
      const { allPets, activePetId } = this.getState();
      const next = change(allPets, activePetId);
      await kv().set(KEYS.pets, JSON.stringify(next.pets));
      const latest = this.getState();
      if (latest.allPets !== allPets || latest.activePetId !== activePetId) continue;
      this.setPets(next.pets, next.activePetId);
      return { before: allPets, activePetId: next.activePetId };
    }
  }

  /** Adds or replaces a pet; a new pet becomes the active one. A failed write rejects. */
  async savePet(record: PetRecord): Promise<void> {
    const updatedAt = this.now();
    const { before, activePetId } = await this.commitPets((allPets, activeId) => {
      const existing = allPets.find((pet) => pet.id === record.id);
      // The server key belongs to the photo: it survives only while the photo stays the same.
      const stored: PetRecord = { ...record, updatedAt };
      delete stored.photoKey;
      delete stored.photoAt;
      if (existing && existing.photoUri === record.photoUri) {
        if (existing.photoKey !== undefined) stored.photoKey = existing.photoKey;
        if (existing.photoAt !== undefined) stored.photoAt = existing.photoAt;
      } else if (existing || record.photoUri !== undefined) {
        // Setting, replacing or removing the photo is its own change, which the backup merge
        // weighs apart from the rest of the record.
        stored.photoAt = updatedAt;
      }
      const index = allPets.findIndex((pet) => pet.id === record.id);
      return index >= 0
        ? { pets: allPets.map((pet, i) => (i === index ? stored : pet)), activePetId: activeId ?? stored.id }
        : { pets: [...allPets, stored], activePetId: stored.id };
    });
    await this.writeActivePet(activePetId);
    // Only once the new record is stored: a failed save keeps the old record with its file.
    const replaced = before.find((pet) => pet.id === record.id)?.photoUri;
    if (replaced !== undefined && replaced !== record.photoUri) await deletePetPhoto(replaced);
  }

  /** Deletes a pet and its photo and records a tombstone. A failed write rejects. */
  async deletePet(id: string): Promise<void> {
    const { before, activePetId } = await this.commitPets((allPets, activeId) => {
      const pets = allPets.filter((pet) => pet.id !== id);
      return { pets, activePetId: activeId === id ? (pets[0]?.id ?? null) : activeId };
    });
    // In the same moment as the list, so no sync sees the pet gone without its tombstone.
    const tombstoned = this.updateMeta({ deletedPets: { ...this.getState().meta.deletedPets, [id]: this.now() } });
    await Promise.all([tombstoned, this.writeActivePet(activePetId)]);
    const photo = before.find((pet) => pet.id === id)?.photoUri;
    if (photo !== undefined) await deletePetPhoto(photo);
  }

  /** A failed write rejects. */
  async setActivePet(id: string): Promise<void> {
    this.setPets(this.getState().allPets, id);
    await kv().set(KEYS.activePet, id);
  }

  async addHistory(entry: HistoryEntry): Promise<void> {
    const history = [entry, ...this.getState().history].slice(0, HISTORY_LIMIT);
    this.set({ history });
    await kv().set(KEYS.history, JSON.stringify(history)).catch(warnIgnored('Не удалось сохранить историю'));
  }

  /**
   * A food card shown: reported every time, and written to the history when it was a fresh scan,
   * judged for the active pet.
   */
  async showFoodResult(card: FoodCard, fromHistory: boolean): Promise<void> {
    track('food_result_shown', { source: cardSource(card), species: card.line.species, has_ingredients: hasIngredients(card.line) });
    if (fromHistory) return;
    const { pet } = this.getState();
    const verdict = pet ? checkFood(card.line, pet).verdict : null;
    await this.addHistory(foodHistoryEntry(card, pet, verdict, this.now()));
  }

  async clearHistory(): Promise<void> {
    this.set({ history: [] });
    await this.updateMeta({ historyClearedAt: this.now() });
    await kv().remove(KEYS.history).catch(warnIgnored('Не удалось очистить историю'));
  }

  async markIntroSeen(): Promise<void> {
    await kv().set(KEYS.intro, '1').catch(warnIgnored('Не удалось сохранить отметку о вступлении'));
    this.set({ introSeen: true });
  }

  /** Counts a fresh check and returns the new count. */
  registerCheck(): number {
    const checks = this.getState().checks + 1;
    this.set({ checks });
    void kv().set(KEYS.checks, String(checks)).catch(warnIgnored('Не удалось сохранить счётчик проверок'));
    return checks;
  }

  /**
   * Everything a fresh verdict makes happen: the check is counted, reported, sent to the search
   * statistics when it came from a photo or a shortcut, and written to the history at the
   * store's time. Returns the count this very check made.
   */
  recordCheck({ entity, species, pet, source }: CheckInput): number {
    const checks = this.registerCheck();
    const verdict = entity.verdicts[species];
    if (!verdict) return checks;
    track('verdict_shown', { entity: entity.id, category: entity.category, status: verdict.status, species, source });
    if (source === 'photo' || source === 'chip') recordSearch({ species, source, entity: entity.id, outcome: 'opened' });
    const now = this.now();
    void this.addHistory({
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
  }

  /** An id for a pet about to be added. */
  newPetId(): string {
    return String(this.now());
  }

  /**
   * Saves a pet from the form with the photo the user picked (null for none) in place of the one
   * the form opened with. A newly picked photo is copied into the pets folder first; when the save then fails, the copy goes again
   * unless a pet holds it by now.
   */
  async savePetWithPhoto(record: PetRecord, photo: { picked: string | null; opened: string | null }): Promise<PetSaveResult> {
    const { picked } = photo;
    let photoUri = picked ?? undefined;
    if (picked !== null && picked !== photo.opened) {
      try {
        photoUri = await persistPetPhoto(picked, record.id, this.now());
      } catch {
        return { status: 'photo_failed' };
      }
    }
    const stored: PetRecord = { ...record };
    delete stored.photoUri;
    if (photoUri !== undefined) stored.photoUri = photoUri;
    try {
      await this.savePet(stored);
    } catch {
      if (photoUri !== undefined && photoUri !== picked && !this.getState().allPets.some((pet) => pet.photoUri === photoUri)) {
        await deletePetPhoto(photoUri);
      }
      return { status: 'save_failed' };
    }
    return { status: 'saved' };
  }

  /** A failed write rejects. */
  async setClinic(record: ClinicRecord): Promise<void> {
    const clinic = normalizeClinic(record);
    this.set({ clinic });
    await kv().set(KEYS.clinic, JSON.stringify(clinic));
  }

  /** Signs in with the provider and syncs; fails with the sign-in error, leaving everything as it was. */
  signIn(provider: string): Promise<void> {
    return this.session.signIn(provider);
  }

  /** Pets and history stay on the phone. */
  signOut(): Promise<void> {
    return this.session.signOut();
  }

  /** Fails when the server refuses; pets and history stay on the phone. */
  deleteAccount(): Promise<void> {
    return this.session.deleteAccount();
  }

  syncNow(): Promise<void> {
    return this.session.syncNow();
  }

  /** Overlays the latest meta with the patch and writes it; a failed write is ignored. */
  async updateMeta(patch: Partial<SyncMeta>): Promise<void> {
    const meta = { ...this.getState().meta, ...patch };
    this.set({ meta, lastSyncAt: meta.lastSyncAt });
    await kv().set(KEYS.meta, JSON.stringify(meta)).catch(warnIgnored('Не удалось сохранить данные синхронизации'));
  }
}
