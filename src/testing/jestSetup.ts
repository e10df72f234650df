import { installNodeSeam } from './seam';

// No test ever reaches a phone module: every test starts on the Node seam, and tests that
// need handles on it install a fresh one themselves.
beforeEach(async () => {
  await installNodeSeam();
});
