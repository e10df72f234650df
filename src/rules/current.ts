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

/** Makes a validated document the database in use. */
export function applyRules(document: RulesDocument): void {
  current = inUse(document);
}
