/**
 * Fakes only setTimeout and clearTimeout: the waits under test run on the fake clock while
 * sockets, files and the test's own waits keep real time.
 */
export function fakeTimeoutsOnly(): void {
  const real: FakeableAPI[] = [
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
  ];
  jest.useFakeTimers({ doNotFake: real });
}

/** Pins the wall clock at `now` and leaves every timer real, so waits and animations still run. */
export function pinDate(now: Date): void {
  const real: FakeableAPI[] = [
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
  jest.useFakeTimers({ now, doNotFake: real });
}
