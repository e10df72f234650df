import { apiUrl } from '../core/config';
import { timedFetch } from '../core/http';
import { kv } from '../platform/kv';
import { applyRules, getRulesVersion, isNewer } from './current';
import type { RulesDocument } from './entities';
import { validateRules } from './validate';

export const RULES_CACHE_KEY = 'nz.rules.v1';
export const RULES_TIMEOUT_MS = 15000;

/** Applies the cached document when it is valid and newer; never fails. */
export async function initRules(): Promise<void> {
  try {
    const text = await kv().get(RULES_CACHE_KEY);
    if (text === null) return;
    const document: unknown = JSON.parse(text);
    if (validateRules(document).length === 0 && isNewer(document as RulesDocument)) {
      applyRules(document as RulesDocument);
    }
  } catch {
    // A cache that cannot be read leaves the built-in database in use.
  }
}

/**
 * Asks the server for a newer document; true when one was applied. Never fails: no network,
 * the time limit, any status but 200 and a rejected document all give false.
 */
export async function refreshRules(timeoutMs: number = RULES_TIMEOUT_MS): Promise<boolean> {
  let document: unknown;
  try {
    const response = await timedFetch(
      `${apiUrl()}/rules`,
      { headers: { 'If-None-Match': `"${getRulesVersion()}"` } },
      timeoutMs,
    );
    if (response.status !== 200) return false;
    document = await response.json();
  } catch {
    return false;
  }
  const problems = validateRules(document);
  if (problems.length > 0) {
    console.warn('Правила с сервера отклонены:', problems.slice(0, 5));
    return false;
  }
  const rules = document as RulesDocument;
  if (!isNewer(rules)) return false;
  applyRules(rules);
  try {
    await kv().set(RULES_CACHE_KEY, JSON.stringify(rules));
  } catch {
    // The document is in use; without a cache the next start asks the server again.
  }
  return true;
}
