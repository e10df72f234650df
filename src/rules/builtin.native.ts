import { BUILTIN_RULES } from './builtinRules';
import type { BuiltinAtStart, LoadBuiltin } from './types';

// The phone's bundle holds the built-in database: it is in use from the first line on.

export const BUILTIN_AT_START = BUILTIN_RULES satisfies BuiltinAtStart;

export const loadBuiltin = (() => Promise.resolve(BUILTIN_RULES)) satisfies LoadBuiltin;
