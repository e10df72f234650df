/**
 * Runs `task` when the main thread is next idle (the idle callback of React Native and of the
 * browsers that have one, else the next turn of the event loop), or after `timeoutMs` at the
 * latest when one is given. Returns the cancel.
 */
export function onIdle(task: () => void, timeoutMs?: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, timeoutMs === undefined ? undefined : { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 0);
  return () => clearTimeout(id);
}

/** Resolves when the main thread is next idle, or after `timeoutMs`, so that work put off this way is never put off for good. */
export function whenIdle(timeoutMs = 1000): Promise<void> {
  return new Promise((resolve) => onIdle(resolve, timeoutMs));
}
