import type { RulesDocument } from '@/rules/entities';
import { generatedAtProblem, isoInstant } from '@/rules/validate';
import type { PublishedRules } from './types';

/** The version is the ETag: only characters an HTTP header carries as they are. */
export const RULES_VERSION = /^[A-Za-z0-9._-]{1,64}$/;
/** Phones keep the document in their own storage: a few megabytes at most. */
export const RULES_MAX_BYTES = 4 * 1024 * 1024;
/** A clock running a little ahead is fine; a date far ahead would make every later document look older. */
export const RULES_MAX_AHEAD_MS = 24 * 60 * 60 * 1000;

export type Publishable = { ok: true; rules: PublishedRules } | { ok: false; problems: string[] };

/**
 * A document as it is stored and served (body and ETag computed once), or the problems that keep
 * it from being published, as Russian texts. The document's own content is checked by validateRules.
 */
export function publishableRules(document: RulesDocument, now: number): Publishable {
  const problems: string[] = [];
  if (!RULES_VERSION.test(document.version)) {
    problems.push('version: только латинские буквы, цифры и «._-», не длиннее 64 знаков');
  }
  const generatedAt = isoInstant(document.generatedAt);
  const timeProblem = generatedAtProblem(document.generatedAt);
  if (timeProblem) problems.push(timeProblem);
  if (generatedAt !== null && generatedAt > now + RULES_MAX_AHEAD_MS) {
    problems.push(`generatedAt ${document.generatedAt} больше чем на сутки впереди часов сервера`);
  }
  const body = JSON.stringify(document);
  const size = Buffer.byteLength(body, 'utf8');
  if (size > RULES_MAX_BYTES) {
    problems.push(
      `документ занимает ${(size / 1024 / 1024).toFixed(1)} МБ, больше предела ${RULES_MAX_BYTES / 1024 / 1024} МБ`,
    );
  }
  if (problems.length > 0) return { ok: false, problems };
  return {
    ok: true,
    rules: { version: document.version, generatedAt: document.generatedAt, body, etag: `"${document.version}"` },
  };
}

/** Thrown by a storage asked to publish a document that publishableRules refuses. */
export class RulesRefusedError extends Error {
  constructor(readonly problems: string[]) {
    super(`rules not published: ${problems.join('; ')}`);
  }
}
