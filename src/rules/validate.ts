import { CATEGORIES, MIN_ENTITIES, STATUSES } from './entities';

const ID_RULE = /^[a-z0-9_]+$/;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isBlank(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

/** The problems of a rules document as Russian texts for the developer log; empty when valid. */
export function validateRules(document: unknown): string[] {
  if (!isObject(document)) return ['не объект'];
  const problems: string[] = [];
  if (typeof document.version !== 'string' || document.version === '') problems.push('нет version');
  if (typeof document.generatedAt !== 'string' || Number.isNaN(Date.parse(document.generatedAt))) {
    problems.push('нет generatedAt');
  }
  const { entities } = document;
  if (!Array.isArray(entities)) {
    problems.push('нет entities');
    return problems;
  }
  if (entities.length < MIN_ENTITIES) problems.push(`слишком мало объектов: ${entities.length} < ${MIN_ENTITIES}`);

  const seen = new Set<string>();
  entities.forEach((entity: unknown, index) => {
    const id = isObject(entity) ? entity.id : undefined;
    const label = `#${index} ${id === undefined || id === null ? '?' : String(id)}`;
    if (!isObject(entity) || typeof id !== 'string' || !ID_RULE.test(id)) {
      problems.push(`${label}: плохой id`);
      return;
    }
    if (seen.has(id)) problems.push(`${label}: повтор id`);
    seen.add(id);
    if (isBlank(entity.canonicalName)) problems.push(`${label}: нет названия`);
    if (!Array.isArray(entity.synonyms)) problems.push(`${label}: нет synonyms`);
    if (!(CATEGORIES as readonly unknown[]).includes(entity.category)) {
      problems.push(`${label}: категория ${String(entity.category)}`);
    }
    const { verdicts } = entity;
    if (!isObject(verdicts) || Object.keys(verdicts).length === 0) {
      problems.push(`${label}: нет ни одного вердикта`);
      return;
    }
    for (const [species, verdict] of Object.entries(verdicts)) {
      if (species !== 'dog' && species !== 'cat') problems.push(`${label}: вид ${species}`);
      const status = isObject(verdict) ? verdict.status : undefined;
      if (!(STATUSES as readonly unknown[]).includes(status)) problems.push(`${label}/${species}: статус ${String(status)}`);
      if (!isObject(verdict) || isBlank(verdict.why)) problems.push(`${label}/${species}: нет объяснения`);
    }
  });
  return problems;
}
