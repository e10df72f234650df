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

/** Fakes only the clock that Date reads; every timer keeps real time. Move it with jest.setSystemTime. */
export function fakeDateOnly(now: number): void {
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
  jest.useFakeTimers({ doNotFake: real, now });
}
