import { BUILTIN_RULES } from './builtinRules';
import type { RulesDocument } from './entities';

// The phone's bundle holds the built-in database: it is in use from the first line on.

/** The built-in database when it is at hand from the start; otherwise `loadBuiltin` fetches it. */
export const BUILTIN_AT_START: RulesDocument | null = BUILTIN_RULES;

export function loadBuiltin(): Promise<RulesDocument> {
  return Promise.resolve(BUILTIN_RULES);
}
