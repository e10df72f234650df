import { apiUrl } from '../ground/config';
import { timedFetch } from '../ground/http';
import { files } from '../platform/files';
import { kv } from '../platform/kv';
import { DOCUMENT_PATHS, RULES_CACHE_KEY } from '../ground/storageKeys';
import { applyRules, getRulesVersion, isNewer } from './current';
import type { RulesDocument } from './entities';
import { validateRules } from './validate';
import { logger } from '../ground/logger';

// The cache outgrew a single key-value entry; the old key is read once to move it.
export const RULES_TIMEOUT_MS = 15000;

/**
 * The cached document. A server document of a couple of thousand entities is about 2 MB, near
 * what Android's key-value store holds in one value, so it is kept as a file.
 */
export function rulesCacheFile(): string {
  return `${files().documentDirectory}${DOCUMENT_PATHS.rulesCache}`;
}

/** The cached text, moved over from the old key-value entry on the first start that finds one. */
async function readCache(): Promise<string | null> {
  const text = await files().readText(rulesCacheFile());
  if (text !== null) return text;
  const old = await kv().get(RULES_CACHE_KEY);
  if (old === null) return null;
  try {
    await files().writeText(rulesCacheFile(), old);
    await kv().remove(RULES_CACHE_KEY);
  } catch (error) {
    // The old entry stays until a move succeeds; it is still good for this start.
    logger.warn('Не удалось перенести кэш правил в файл', error);
  }
  return old;
}

/** Applies the cached document when it is valid and newer. Never rejects: an unreadable cache is logged. */
export async function initRules(): Promise<void> {
  try {
    const text = await readCache();
    if (text === null) return;
    const document: unknown = JSON.parse(text);
    if (validateRules(document).length === 0 && isNewer(document as RulesDocument)) {
      applyRules(document as RulesDocument);
    }
  } catch (error) {
    // A cache that cannot be read leaves the built-in database in use.
    logger.warn('Не удалось прочитать кэш правил', error);
  }
}

/**
 * Asks the server for a newer document; true when one was applied. Never rejects: no network or
 * the time limit (logged as info), any status but 200 and a rejected document (logged) all give false.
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
  } catch (error) {
    // No network or no answer in time: an everyday case, the next start asks again.
    logger.info('Сервер правил не ответил', error);
    return false;
  }
  const problems = validateRules(document);
  if (problems.length > 0) {
    logger.warn('Правила с сервера отклонены:', problems.slice(0, 5));
    return false;
  }
  const rules = document as RulesDocument;
  if (!isNewer(rules)) return false;
  applyRules(rules);
  try {
    await files().writeText(rulesCacheFile(), JSON.stringify(rules));
  } catch (error) {
    // The document is in use; without a cache the next start asks the server again.
    logger.warn('Не удалось сохранить кэш правил', error);
  }
  return true;
}
