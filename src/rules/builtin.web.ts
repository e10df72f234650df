import type { BuiltinAtStart, LoadBuiltin } from './types';

// In the browser the built-in database is a chunk of its own, fetched once start-up has the
// stored data in hand: the intro a new visitor opens on does not wait for its bytes.

export const BUILTIN_AT_START = null satisfies BuiltinAtStart;

export const loadBuiltin = (() =>
  import('./builtinRules').then((module) => module.BUILTIN_RULES)) satisfies LoadBuiltin;
