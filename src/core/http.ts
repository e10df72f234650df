/**
 * fetch with a time limit on the arrival of the response. The abort timer starts with the
 * request and is cleared when the response's headers arrive, so reading the body has no limit
 * of its own. `limitMs` null means no limit. Transport errors and the abort reject.
 */
export async function timedFetch(url: string, init: RequestInit = {}, limitMs: number | null = null): Promise<Response> {
  if (limitMs === null) return fetch(url, init);
  const controller = new AbortController();
  const outer = init.signal;
  if (outer) {
    if (outer.aborted) controller.abort(outer.reason);
    else outer.addEventListener('abort', () => controller.abort(outer.reason), { once: true });
  }
  const timer = setTimeout(() => controller.abort(new Error(`Нет ответа за ${limitMs} мс: ${url}`)), limitMs);
  try {
    return await fetch(url, { ...init, signal: controller.signal });
  } finally {
    clearTimeout(timer);
  }
}
