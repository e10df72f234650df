const FAKEABLE: readonly FakeableAPI[] = [
  'Date',
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
];

function fakeOnly(faked: readonly FakeableAPI[], now?: number): void {
  jest.useFakeTimers({
    doNotFake: FAKEABLE.filter((api) => !faked.includes(api)),
    ...(now === undefined ? {} : { now }),
  });
}

/**
 * Fakes only setTimeout and clearTimeout: the waits under test run on the fake clock while
 * sockets, files and the test's own waits keep real time.
 */
export function fakeTimeoutsOnly(): void {
  fakeOnly(['setTimeout', 'clearTimeout']);
}

/** Fakes only the clock that Date reads; every timer keeps real time. Move it with jest.setSystemTime. */
export function fakeDateOnly(now: number): void {
  fakeOnly(['Date'], now);
}

/** Fakes the clock that Date reads with setTimeout and clearTimeout, so that a wait measured against Date runs on the fake clock. */
export function fakeClockAndTimeouts(now: number): void {
  fakeOnly(['Date', 'setTimeout', 'clearTimeout'], now);
}

/**
 * Moves the fake clock to 1 ms before `limitMs` from now and checks that no fake timer has fired
 * on the way: nothing has cut the wait short. The last millisecond is left to the test.
 */
export function advanceToJustBefore(limitMs: number): void {
  const waiting = jest.getTimerCount();
  expect(waiting).toBeGreaterThan(0);
  jest.advanceTimersByTime(limitMs - 1);
  expect(jest.getTimerCount()).toBe(waiting);
}

/**
 * The limit of a test that renders hundreds of screens or runs a long property through real
 * servers: minutes on a machine busy with other work. It only stops a test that hangs.
 */
export const LONG_TEST_MS = 600_000;
