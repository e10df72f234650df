import { BUILTIN_RULES, type Entity, type RulesDocument } from './entities';

// The database in use: list, version tag and generation time are one value, replaced in one
// step, so a reader sees either the old database or the new one, never a mix.
let current: { entities: readonly Entity[]; version: string; generatedAt: number } = {
  entities: BUILTIN_RULES.entities,
  version: BUILTIN_RULES.version,
  generatedAt: Date.parse(BUILTIN_RULES.generatedAt),
};

export function getEntities(): readonly Entity[] {
  return current.entities;
}

export function getRulesVersion(): string {
  return current.version;
}

/** True when the document was generated strictly later than the database in use. */
export function isNewer(document: RulesDocument): boolean {
  return Date.parse(document.generatedAt) > current.generatedAt;
}

/** Makes a validated document the database in use. */
export function applyRules(document: RulesDocument): void {
  current = {
    entities: document.entities,
    version: document.version,
    generatedAt: Date.parse(document.generatedAt),
  };
}

/** Puts the built-in database back in use; for tests and tools that apply documents. */
export function resetRules(): void {
  applyRules(BUILTIN_RULES);
}
