// Timer functions that no test here fakes: sockets, files and the test's own waits keep real time.
const ALWAYS_REAL: FakeableAPI[] = [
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

/** Fakes only setTimeout and clearTimeout: the waits under test run on the fake clock. */
export function fakeTimeoutsOnly(): void {
  jest.useFakeTimers({ doNotFake: ['Date', ...ALWAYS_REAL] });
}

/** Pins the wall clock at `now` and leaves every timer real, so waits and animations still run. */
export function pinDate(now: Date): void {
  jest.useFakeTimers({ now, doNotFake: ['setTimeout', 'clearTimeout', ...ALWAYS_REAL] });
}
