import { guardTestOutput } from '../../../src/testing/expectedOutput';

// The server logs failed requests to console.error: a test that provokes one says so.
guardTestOutput({ log: true });
