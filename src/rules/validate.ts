import { CATEGORIES, MIN_ENTITIES, STATUSES } from './entities';

const ID_RULE = /^[a-z0-9_]+$/;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isBlank(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

/** An optional text of a verdict: absent, or a text. */
function isOptionalText(value: unknown): boolean {
  return value === undefined || typeof value === 'string';
}

/** A value of the document as the log shows it; never throws, whatever the value. */
function describe(value: unknown): string {
  try {
    // An object such as {"toString": 1} cannot even be turned into a text by String().
    return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
  } catch {
    return '?';
  }
}

const ISO_INSTANT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?(?:Z|([+-])(\d{2}):(\d{2}))$/;

/**
 * The moment of an ISO 8601 time with its zone (Z or an offset such as +03:00) in milliseconds;
 * null for any other text. Other forms ("Dec 30 2026 23:00", a time without a zone) are read in
 * the device's own time zone, so phones in different zones would disagree on which document is newer.
 */
export function isoInstant(text: string): number | null {
  const match = ISO_INSTANT.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second = 0] = match.slice(1, 7).map((part) => Number(part ?? 0));
  const millis = Number((match[7] ?? '').padEnd(3, '0'));
  const [offsetHours, offsetMinutes] = [Number(match[9] ?? 0), Number(match[10] ?? 0)];
  if (hour! > 23 || minute! > 59 || second > 59 || offsetHours > 23 || offsetMinutes > 59) return null;
  const time = new Date(0);
  time.setUTCFullYear(year!, month! - 1, day!);
  // A day past the month's end (February 30) would roll over into the next month.
  if (time.getUTCMonth() !== month! - 1 || time.getUTCDate() !== day) return null;
  time.setUTCHours(hour!, minute!, second, millis);
  const offset = (match[8] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * 60_000;
  return time.getTime() - offset;
}

/** What is wrong with a document's generatedAt, in Russian; null when it is an ISO 8601 time with its zone. */
export function generatedAtProblem(value: unknown): string | null {
  if (typeof value !== 'string') return 'нет generatedAt';
  if (isoInstant(value) !== null) return null;
  return `generatedAt «${value.slice(0, 40)}» — не время ISO 8601 с Z или смещением (например, 2026-12-30T23:00:00Z)`;
}

/**
 * The problems of a rules document as Russian texts for the developer log; empty when valid.
 * Every field the app reads is checked for its type: an accepted document is cached and used at
 * every start, so a name that is a number would crash the screens again and again.
 */
export function validateRules(document: unknown): string[] {
  if (!isObject(document)) return ['не объект'];
  const problems: string[] = [];
  if (typeof document.version !== 'string' || document.version === '') problems.push('нет version');
  const timeProblem = generatedAtProblem(document.generatedAt);
  if (timeProblem) problems.push(timeProblem);
  const { entities } = document;
  if (!Array.isArray(entities)) {
    problems.push('нет entities');
    return problems;
  }
  if (entities.length < MIN_ENTITIES) problems.push(`слишком мало объектов: ${entities.length} < ${MIN_ENTITIES}`);

  const seen = new Set<string>();
  entities.forEach((entity: unknown, index) => {
    const id = isObject(entity) ? entity.id : undefined;
    const label = `#${index} ${id === undefined || id === null ? '?' : describe(id)}`;
    if (!isObject(entity) || typeof id !== 'string' || !ID_RULE.test(id)) {
      problems.push(`${label}: плохой id`);
      return;
    }
    if (seen.has(id)) problems.push(`${label}: повтор id`);
    seen.add(id);
    if (isBlank(entity.canonicalName)) problems.push(`${label}: нет названия`);
    if (!Array.isArray(entity.synonyms)) problems.push(`${label}: нет synonyms`);
    else if (!entity.synonyms.every((name) => typeof name === 'string')) problems.push(`${label}: synonyms не тексты`);
    if (!(CATEGORIES as readonly unknown[]).includes(entity.category)) {
      problems.push(`${label}: категория ${describe(entity.category)}`);
    }
    if (isBlank(entity.emoji)) problems.push(`${label}: нет emoji`);
    const { verdicts } = entity;
    if (!isObject(verdicts) || Object.keys(verdicts).length === 0) {
      problems.push(`${label}: нет ни одного вердикта`);
      return;
    }
    for (const [species, verdict] of Object.entries(verdicts)) {
      if (species !== 'dog' && species !== 'cat') problems.push(`${label}: вид ${species}`);
      const status = isObject(verdict) ? verdict.status : undefined;
      if (!(STATUSES as readonly unknown[]).includes(status))
        problems.push(`${label}/${species}: статус ${describe(status)}`);
      if (!isObject(verdict) || isBlank(verdict.why)) problems.push(`${label}/${species}: нет объяснения`);
      if (isObject(verdict) && !isOptionalText(verdict.dangerousForms))
        problems.push(`${label}/${species}: dangerousForms не текст`);
      if (isObject(verdict) && !isOptionalText(verdict.action)) problems.push(`${label}/${species}: action не текст`);
    }
  });
  return problems;
}
