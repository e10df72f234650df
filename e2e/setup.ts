import { setLogLevel } from '../server/src/log';

// A browser flow waits on page loads and renders; the default five seconds are too few on a busy machine.
jest.setTimeout(60_000);

// A page load is dozens of requests: the servers of the flows log warnings and errors alone.
setLogLevel('warn');
