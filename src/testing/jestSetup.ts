import { cleanupAsync, configure } from '@testing-library/react-native/pure';

import { guardTestOutput } from './expectedOutput';
import { installNodeSeam } from './seam';

// The native inset module has no Node counterpart; the package ships this stand-in for tests.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Screen tests render the whole app; on a machine busy with other work they take many times as
// long as on an idle one. The limit only stops a test that hangs.
jest.setTimeout(60_000);
// A wait for what real I/O brings (a loopback answer, a model session) ends as soon as it shows;
// only a wait that fails takes this long.
configure({ asyncUtilTimeout: 20_000 });

// A rendered app unmounts the moment its test ends, inside act: a list's batched update or the tab
// view's settle timer would otherwise fire during the teardown's waits, outside any act. This runs
// before the output check, so what the unmount itself logs still counts for its test.
afterEach(() => cleanupAsync());

// A warning from React or a stray log line would otherwise scroll past in a green run.
guardTestOutput({ log: true });

declare const __hostGlobals: Record<string, unknown>;

// Node's own fetch and its companions, in place of the ones Expo's runtime installed.
for (const [name, value] of Object.entries(__hostGlobals)) {
  Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
}

// No test ever reaches a phone module: every test starts on the Node seam, and tests that
// need handles on it install a fresh one themselves.
beforeEach(async () => {
  await installNodeSeam();
});
