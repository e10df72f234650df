// The rules document the server publishes: the app's built-in entities in their order with the
// corrections they have no room for, then the entities only the server knows.
import { createHash } from 'node:crypto';

import type { Entity, RulesDocument } from '@/rules/entities';
import { ENTITIES } from '@/rules/builtinRules';
import { applyFix, PUBLISHED_FIXES } from './fixes';
import { EVERYDAY_ENTITIES } from './everydayEntities';
import { NEW_ENTITIES } from './newEntities';

/**
 * When these texts were last changed. Apps apply a document only when it was generated later
 * than the one they use, so every change of the texts moves this forward. The server's tests run
 * on clocks pinned to 2026-12-01 and refuse a document from more than a day after them: a stamp
 * beyond that needs those clocks moved with it.
 */
export const PUBLISHED_GENERATED_AT = '2026-11-30T12:00:00.000Z';

export function publishedEntities(): Entity[] {
  return [
    ...ENTITIES.map((entity) => applyFix(entity, PUBLISHED_FIXES[entity.id])),
    ...NEW_ENTITIES,
    ...EVERYDAY_ENTITIES,
  ];
}

/** The version tag follows the content, so two different texts never share one. */
export function buildPublishedRules(): RulesDocument {
  const entities = publishedEntities();
  const version = createHash('sha256').update(JSON.stringify(entities)).digest('hex').slice(0, 12);
  return { version, generatedAt: PUBLISHED_GENERATED_AT, entities };
}
