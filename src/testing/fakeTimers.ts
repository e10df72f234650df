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
