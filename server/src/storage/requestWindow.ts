/** Request limits are per minute. */
export const RATE_WINDOW_MS = 60_000;
/** A minute is counted in slots of this length. */
export const RATE_SLOT_MS = 6_000;
/**
 * The slots counted: the current one and a whole minute of slots before it. The span counted is
 * thus a minute and up to one slot more, so no minute, wherever it starts, lets more than the
 * limit through; a fixed minute lets twice the limit through around its boundary.
 */
export const RATE_SLOTS = RATE_WINDOW_MS / RATE_SLOT_MS + 1;

/** One client's requests to one bucket: how many were let through in `slot` (counts[0]) and in each slot before it. */
export interface RequestWindow {
  slot: number;
  counts: number[];
}

export type RequestCount = { granted: true } | { granted: false; retryAfterMs: number };

export const slotOf = (time: number) => Math.floor(time / RATE_SLOT_MS);

/** The window moved on to `slot`: the slots that left the span are dropped. A slot behind the window's (another instance's clock) counts in the window's newest. */
function movedTo(window: RequestWindow | null, slot: number): RequestWindow {
  if (!window || slot - window.slot >= RATE_SLOTS) return { slot, counts: new Array<number>(RATE_SLOTS).fill(0) };
  const by = Math.max(0, slot - window.slot);
  return {
    slot: window.slot + by,
    counts: [...new Array<number>(by).fill(0), ...window.counts.slice(0, RATE_SLOTS - by)],
  };
}

const total = (window: RequestWindow) => window.counts.reduce((sum, count) => sum + count, 0);

/** When the window's requests fall below `limit` again, as the oldest slots leave the span. */
function retryAfter(window: RequestWindow, limit: number, now: number): number {
  let left = total(window);
  for (let age = RATE_SLOTS - 1; age > 0; age--) {
    left -= window.counts[age] ?? 0;
    if (left < limit) return (window.slot - age + RATE_SLOTS) * RATE_SLOT_MS - now;
  }
  return (window.slot + RATE_SLOTS) * RATE_SLOT_MS - now;
}

/** Counts one request at `now` unless the window holds `limit` already; the window to store and the answer. */
export function countIn(
  stored: RequestWindow | null,
  limit: number,
  now: number,
): { window: RequestWindow; count: RequestCount } {
  const window = movedTo(stored, slotOf(now));
  if (total(window) >= limit)
    return { window, count: { granted: false, retryAfterMs: retryAfter(window, limit, now) } };
  window.counts[0]! += 1;
  return { window, count: { granted: true } };
}

/** The answer for a window another database computed: granted, or refused until the oldest slots leave. */
export function answerOf(window: RequestWindow, granted: boolean, limit: number, now: number): RequestCount {
  return granted ? { granted: true } : { granted: false, retryAfterMs: retryAfter(window, limit, now) };
}

/** The moment a window that let a request through in `slot` holds none any more: it can be purged then. */
export const windowExpiry = (slot: number) => (slot + RATE_SLOTS) * RATE_SLOT_MS;
