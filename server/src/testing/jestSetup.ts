import { guardTestOutput } from '@/testing/expectedOutput';
import { setLogLevel } from '../log';

// The server logs failures to console.error: a test that provokes one says so. Its line per
// request would only bury the test output, so servers started here log warnings and errors alone.
setLogLevel('warn');
guardTestOutput({ log: true });
