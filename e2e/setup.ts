// A browser flow waits on page loads and renders; the default five seconds are too few on a busy machine.
jest.setTimeout(60_000);
