import { BUILTIN_RULES } from './builtinRules';
import { applyRules } from './current';

/** Puts the built-in database back in use; for tests and tools that apply documents. */
export function resetRules(): void {
  applyRules(BUILTIN_RULES);
}
