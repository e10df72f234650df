import type { RulesDocument } from './entities';

// In the browser the built-in database is a chunk of its own, fetched once start-up has the
// stored data in hand: the intro a new visitor opens on does not wait for its bytes.

export const BUILTIN_AT_START: RulesDocument | null = null;

export function loadBuiltin(): Promise<RulesDocument> {
  return import('./builtinRules').then((module) => module.BUILTIN_RULES);
}
