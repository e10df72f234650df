import type { Entity, RulesDocument } from '../rules/entities';
import { BUILTIN_RULES } from '../rules/builtinRules';

/** A valid document generated `laterMs` after the built-in one, with its entities. */
export function rulesDocument(laterMs: number, overrides: Partial<RulesDocument> = {}): RulesDocument {
  return {
    version: `v-${laterMs}`,
    generatedAt: new Date(Date.parse(BUILTIN_RULES.generatedAt) + laterMs).toISOString(),
    entities: BUILTIN_RULES.entities,
    ...overrides,
  };
}

/** The built-in entities with one of them replaced by a changed copy. */
export function withEntity(index: number, change: (entity: Entity) => unknown): unknown[] {
  return BUILTIN_RULES.entities.map((entity, i) => (i === index ? change(entity) : entity));
}
