/** Limit of one photo upload or download through the file seam, headers and body together. */
export const TRANSFER_LIMIT_MS = 60_000;

/** The failure of an exchange that ran over its time limit. */
export class TimeLimitError extends Error {
  constructor(limitMs: number, what: string) {
    super(`Нет ответа за ${limitMs} мс: ${what}`);
    this.name = 'TimeLimitError';
  }
}

/**
 * Runs `work` with a signal that aborts once `limitMs` has passed, and fails with a
 * `TimeLimitError` at that moment whatever `work` is waiting for, so a peer that sends its
 * headers and then stalls cannot hold the caller. `outer` aborts it early.
 */
export async function withTimeLimit<T>(
  limitMs: number,
  what: string,
  work: (signal: AbortSignal) => Promise<T>,
  outer?: AbortSignal | null,
): Promise<T> {
  const controller = new AbortController();
  const forward = () => controller.abort(outer?.reason);
  if (outer?.aborted) forward();
  else outer?.addEventListener('abort', forward, { once: true });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      const error = new TimeLimitError(limitMs, what);
      controller.abort(error);
      reject(error);
    }, limitMs);
  });
  try {
    return await Promise.race([work(controller.signal), expired]);
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', forward);
  }
}

/**
 * One request whose whole exchange, from sending it to the end of `read` (which reads the body),
 * has to finish within `limitMs`. Transport errors, `read`'s own errors and the limit reject.
 */
export function timedExchange<T>(
  url: string,
  init: RequestInit,
  limitMs: number,
  read: (response: Response) => Promise<T>,
): Promise<T> {
  return withTimeLimit(limitMs, url, (signal) => fetch(url, { ...init, signal }).then(read), init.signal);
}

// Statuses whose response may not carry a body, not even an empty one.
const BODILESS = new Set([101, 103, 204, 205, 304]);

/**
 * fetch with a time limit on the whole exchange: the response comes back with its body already
 * read, so a body that stalls fails here rather than in the caller's later read. Meant for the
 * small JSON and text answers of the app's server. `limitMs` null means no limit.
 */
export async function timedFetch(
  url: string,
  init: RequestInit = {},
  limitMs: number | null = null,
): Promise<Response> {
  if (limitMs === null) return fetch(url, init);
  return timedExchange(url, init, limitMs, async (response) => {
    const body = BODILESS.has(response.status) ? null : await response.text();
    return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
  });
}
