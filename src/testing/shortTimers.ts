/**
 * The short timers of the code under test. A list's batched update, the tab view's settle timer and
 * the animation queue all run a few milliseconds after a render; a test that awaits anything else
 * meanwhile sees them fire outside act. Watching them lets a helper wait, inside act, until they
 * have run, instead of guessing a number of milliseconds.
 */

/** Longer waits are the app's own behaviour (limits, debounces), which tests drive on purpose. */
const SHORT_MS = 100;
/** A chain of short timers that never ends is a bug of its own: it is reported, not waited out. */
const MAX_POLLS = 1000;

type TimerHandler = (...args: unknown[]) => void;

const pending = new Set<number>();
let real: { setTimeout: typeof setTimeout; setImmediate: typeof setImmediate } | null = null;

function idOf(handle: unknown): number {
  return Number(handle);
}

/** Wraps this sandbox's setTimeout and setImmediate; from the setup file, before any module runs. */
export function watchShortTimers(): void {
  const original = {
    setTimeout: globalThis.setTimeout,
    clearTimeout: globalThis.clearTimeout,
    setImmediate: globalThis.setImmediate,
    clearImmediate: globalThis.clearImmediate,
  };
  real = original;
  // Immediates have no numeric id; they are counted under ids of their own below zero.
  const immediates = new Map<unknown, number>();
  let nextImmediate = -1;

  const watchedTimeout = (handler: unknown, ms?: number, ...args: unknown[]) => {
    if (typeof handler !== 'function' || !((ms ?? 0) <= SHORT_MS))
      return original.setTimeout(handler as TimerHandler, ms, ...args);
    const handle = original.setTimeout(
      (...given: unknown[]) => {
        pending.delete(idOf(handle));
        (handler as TimerHandler)(...given);
      },
      ms,
      ...args,
    );
    pending.add(idOf(handle));
    return handle;
  };
  const watchedImmediate = (handler: TimerHandler, ...args: unknown[]) => {
    const id = nextImmediate--;
    const handle = original.setImmediate(
      (...given: unknown[]) => {
        pending.delete(id);
        immediates.delete(handle);
        handler(...given);
      },
      ...args,
    );
    immediates.set(handle, id);
    pending.add(id);
    return handle;
  };
  Object.assign(globalThis, {
    setTimeout: Object.assign(watchedTimeout, original.setTimeout),
    clearTimeout: (handle?: Parameters<typeof clearTimeout>[0]) => {
      pending.delete(idOf(handle));
      original.clearTimeout(handle);
    },
    setImmediate: Object.assign(watchedImmediate, original.setImmediate),
    clearImmediate: (handle?: Parameters<typeof clearImmediate>[0]) => {
      const id = immediates.get(handle);
      if (id !== undefined) pending.delete(id);
      immediates.delete(handle);
      original.clearImmediate(handle);
    },
  });
}

/** Whether a short timer or an immediate of the code under test is still to run. */
export function shortTimersPending(): boolean {
  return pending.size > 0;
}

/** Resolves once every short timer has run, including those they started in turn. */
export async function shortTimersDone(): Promise<void> {
  if (!real) throw new Error('short timers are not watched: watchShortTimers() belongs in the setup file');
  const { setTimeout: wait } = real;
  for (let poll = 0; pending.size > 0; poll++) {
    if (poll === MAX_POLLS)
      throw new Error(`short timers keep coming: ${pending.size} still pending after ${MAX_POLLS} waits`);
    await new Promise<void>((resolve) => wait(resolve, 2));
  }
}
