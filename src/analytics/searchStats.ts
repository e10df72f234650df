import { apiUrl } from '../ground/config';
import { timedFetch } from '../ground/http';
import { loadSchemas } from '../records/loadSchemas';
import { PendingWork } from '../ground/pendingWork';
import { appStateEvents } from '../platform/appState';
import { kv } from '../platform/kv';
import type { SearchStatsBatch } from '../ground/apiTypes';
import type { SearchRecord } from '../records/records';
import { isAnalyticsOptedOut } from './analytics';
import { SEARCH_QUEUE_KEY } from '../ground/storageKeys';
import { logger } from '../ground/logger';

export const QUEUE_MAX = 200;
export const BATCH_MAX = 50;
export const FLUSH_AT = 10;
/** Milliseconds without typing after which a typed query counts as settled. */
export const SETTLE_MS = 1500;
const QUERY_MAX = 80;

/** The About screen shows the statistics switch only where statistics exist. */
export const searchStatsEnabled = true;

/** The query fit to be sent, or null: too short, or it may be an e-mail address or a phone number. */
export function normalizeQuery(text: string): string | null {
  if (text.includes('@')) return null;
  // Digits of any script, so that a phone number typed in full-width digits is caught too.
  if (/\p{Nd}{5,}/u.test(text.replace(/[\s()+-]/gu, ''))) return null;
  let cleaned = text
    .replace(/[^\p{L}\p{N}\s-]+/gu, ' ')
    .toLowerCase()
    .replace(/ё/g, 'е')
    .replace(/\s+/gu, ' ')
    .trim()
    .replace(/^-+|-+$/g, '');
  // Dots, slashes and the like have become spaces now: a number written with them ("912.345.67.89")
  // is just as much a phone number.
  if (/\p{Nd}{5,}/u.test(cleaned.replace(/[\s-]/gu, ''))) return null;
  // The server counts UTF-16 units; a letter outside the BMP is never cut in half.
  cleaned = cleaned.slice(0, QUERY_MAX);
  if (/[\uD800-\uDBFF]$/.test(cleaned)) cleaned = cleaned.slice(0, -1);
  cleaned = cleaned.trim();
  return [...cleaned].length >= 2 ? cleaned : null;
}

/** The queue with the record appended in its cleaned form, or the same queue when it is dropped. */
export function enqueue(queue: readonly SearchRecord[], record: SearchRecord): readonly SearchRecord[] {
  const queued = { ...record };
  if (record.source === 'text' || record.source === 'voice') {
    const q = normalizeQuery(record.q ?? '');
    if (q === null) return queue;
    queued.q = q;
  } else {
    delete queued.q;
  }
  return [...queue, queued].slice(-QUEUE_MAX);
}

/** Whether two queries are one growing query, as when the user keeps typing the same word. */
export function continues(a: string, b: string): boolean {
  const first = normalizeQuery(a);
  const second = normalizeQuery(b);
  return first !== null && second !== null && (first.startsWith(second) || second.startsWith(first));
}

/**
 * Limit of one batch's whole exchange: without one, a server that takes the request and never
 * answers would hold the one batch in flight, and so every later one, until the app restarts.
 */
export const STATS_LIMIT_MS = 20_000;

/** True when the server took the batch or refused it for good; false means send it again later. */
async function delivered(items: readonly SearchRecord[]): Promise<boolean> {
  try {
    const response = await timedFetch(
      `${apiUrl()}/stats/search`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ items } satisfies SearchStatsBatch),
      },
      STATS_LIMIT_MS,
    );
    return response.status < 500;
  } catch (error) {
    logger.info('Статистика поиска не отправлена: сервер не ответил', error);
    return false;
  }
}

/** The search statistics with their own state; the app uses the one instance below. */
export function createSearchStats() {
  let queue: readonly SearchRecord[] = [];
  let optedOut = false;
  let sending = false;
  let startup: Promise<void> | null = null;
  const pending = new PendingWork();
  const track = (work: Promise<unknown>) => pending.track(work);

  async function persist(): Promise<void> {
    try {
      await kv().set(SEARCH_QUEUE_KEY, JSON.stringify(queue));
    } catch (error) {
      // The queue in memory goes on; the next change writes it again.
      logger.warn('Не удалось сохранить очередь статистики поиска', error);
    }
  }

  async function send(): Promise<void> {
    if (sending || optedOut || queue.length === 0) return;
    sending = true;
    try {
      while (queue.length > 0) {
        const batch = queue.slice(0, BATCH_MAX);
        if (!(await delivered(batch))) return;
        // By identity: records queued during the request stay, even if older ones were dropped.
        const sent = new Set(batch);
        queue = queue.filter((record) => !sent.has(record));
        // An opt-out during the request has emptied the queue and removed the stored one.
        if (optedOut) return;
        track(persist());
      }
    } finally {
      sending = false;
    }
  }

  // A choice the user makes while start-up reads the stored one wins over what was read.
  let choiceMade = false;

  async function load(): Promise<void> {
    const storedOptOut = await isAnalyticsOptedOut();
    if (!choiceMade) optedOut = storedOptOut;
    try {
      const stored = await kv().get(SEARCH_QUEUE_KEY);
      if (stored !== null) {
        const { parseList, searchRecordSchema } = await loadSchemas();
        queue = parseList(JSON.parse(stored), searchRecordSchema).slice(-QUEUE_MAX);
      }
    } catch (error) {
      // A queue that cannot be read or is no list is skipped.
      logger.warn('Не удалось прочитать очередь статистики поиска', error);
    }
  }

  /** Reads the stored queue; sending it waits for `sendAfter` too (the app passes its first screen). */
  function initSearchStats(sendAfter?: Promise<unknown>): void {
    if (startup) return;
    const task = load();
    startup = task;
    track(task);
    // Waiting for what start-up was told to wait for is not work in flight; a send is, once it may start.
    let mayStart = sendAfter === undefined;
    const canSend = sendAfter ? Promise.all([task, sendAfter]).then(() => (mayStart = true)) : task;
    const sendWhenStarted = () => {
      if (mayStart) track(task.then(send));
      else void canSend.then(() => track(send()));
    };
    sendWhenStarted();
    appStateEvents().subscribe(sendWhenStarted);
  }

  function recordSearch(record: SearchRecord): void {
    // Waiting for start-up keeps new records behind the stored ones.
    if (!startup) return;
    track(
      startup.then(() => {
        if (optedOut) return;
        const next = enqueue(queue, record);
        if (next === queue) return;
        queue = next;
        track(persist());
        if (queue.length >= FLUSH_AT) track(send());
      }),
    );
  }

  async function setSearchStatsOptOut(optOut: boolean): Promise<void> {
    choiceMade = true;
    optedOut = optOut;
    if (!optOut) return;
    queue = [];
    const removed = kv().remove(SEARCH_QUEUE_KEY);
    track(removed);
    await removed;
  }

  /**
   * Resolves once every record, write and batch exchange started so far has ended, those they
   * started included: the point after which nothing more happens until the next call or trigger.
   */
  function settled(): Promise<void> {
    return pending.settled();
  }

  return { initSearchStats, recordSearch, setSearchStatsOptOut, settled };
}

export const { initSearchStats, recordSearch, setSearchStatsOptOut, settled: searchStatsSettled } = createSearchStats();
