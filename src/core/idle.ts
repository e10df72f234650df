/**
 * Resolves when the main thread is next idle (the idle callback of React Native and of the
 * browsers that have one, else the next turn of the event loop), or after `timeoutMs` at the
 * latest, so that work put off this way is never put off for good.
 */
export function whenIdle(timeoutMs = 1000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 0);
  });
}
