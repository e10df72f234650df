import { BUILTIN_AT_START, loadBuiltin } from './builtin';
import type { Entity, RulesDocument } from './entities';

interface InUse {
  entities: readonly Entity[];
  version: string;
  generatedAt: number;
}

function inUse(document: RulesDocument): InUse {
  return { entities: document.entities, version: document.version, generatedAt: Date.parse(document.generatedAt) };
}

// The database in use: list, version tag and generation time are one value, replaced in one
// step, so a reader sees either the old database or the new one, never a mix. Where the built-in
// database is fetched (the web), there is none until `loadBuiltinRules` has it.
let current: InUse = BUILTIN_AT_START ? inUse(BUILTIN_AT_START) : { entities: [], version: '', generatedAt: -Infinity };
let builtinLoaded = BUILTIN_AT_START !== null;
let loadingBuiltin: Promise<void> | null = null;

/** The database the screens draw, with its version tag. */
export interface ShownRules {
  entities: readonly Entity[];
  version: string;
}

// The database in use reaches the screens only at `showRules`: a refreshed list is in use for
// lookups at once, and shown once its search index is built (see `AppStore.refreshed`).
let shown: ShownRules = { entities: current.entities, version: current.version };
const shownListeners = new Set<() => void>();

/** The database in use: what lookups outside the screens (food analysis, recognition, quizzes) read. */
export function getEntities(): readonly Entity[] {
  return current.entities;
}

export function getRulesVersion(): string {
  return current.version;
}

/** True once the built-in database, or a newer one, is in use. */
export function hasRules(): boolean {
  return builtinLoaded;
}

/**
 * Makes sure the built-in database is in use unless a newer one already is. Where it is fetched,
 * a failed fetch rejects and the next call asks again.
 */
export function loadBuiltinRules(): Promise<void> {
  if (builtinLoaded) return Promise.resolve();
  loadingBuiltin ??= loadBuiltin().then(
    (document) => {
      builtinLoaded = true;
      if (isNewer(document)) current = inUse(document);
    },
    (error: unknown) => {
      loadingBuiltin = null;
      throw error;
    },
  );
  return loadingBuiltin;
}

/** True when the document was generated strictly later than the database in use. */
export function isNewer(document: RulesDocument): boolean {
  return Date.parse(document.generatedAt) > current.generatedAt;
}

/** Makes a validated document the database in use; the screens get it at the next `showRules`. */
export function applyRules(document: RulesDocument): void {
  current = inUse(document);
}

/** The database the screens draw: the one in use at the last `showRules`. */
export function shownRules(): ShownRules {
  return shown;
}

/**
 * Makes the database in use the one the screens draw, and tells the listeners when that is a
 * change. The app calls it once the rules are loaded and after a refresh has built its search
 * index; tools and tests that apply a document themselves call it to show it.
 */
export function showRules(): void {
  if (shown.entities === current.entities && shown.version === current.version) return;
  shown = { entities: current.entities, version: current.version };
  for (const listener of [...shownListeners]) listener();
}

/** Calls `listener` whenever another database becomes the one shown; returns the unsubscribe. */
export function onRulesShown(listener: () => void): () => void {
  shownListeners.add(listener);
  return () => {
    shownListeners.delete(listener);
  };
}
