// Jest environment for the app's tests: React Native's, plus the host's own web globals.
// Expo's runtime replaces fetch with its native-backed one, which does nothing under Node; the
// tests talk to real loopback servers, so the setup file puts Node's fetch back from here.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

const { mkdtempSync, rmSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

const removeTempFolders = require('./removeTempFolders');

// onnxruntime-node leaves an empty debug log (mat-debug-<pid>.log) in the temporary directory of
// every process that makes a session. Each worker gets a temporary directory of its own, set
// before any test runs (a test's process.env is a copy the native code never sees) and removed
// when the worker exits, so no run leaves its logs behind.
if (!process.env.NZ_WORKER_TMPDIR) {
  const folder = mkdtempSync(join(tmpdir(), 'nz-worker-'));
  process.env.NZ_WORKER_TMPDIR = folder;
  process.env.TMPDIR = folder;
  process.on('exit', () => rmSync(folder, { recursive: true, force: true }));
}

const HOST_GLOBALS = ['fetch', 'Request', 'Response', 'Headers', 'AbortController', 'AbortSignal', 'Blob', 'FormData'];

// onnxruntime-node hands back tensors on the host's typed arrays, which fail `instanceof` against
// the sandbox's own constructors; with the host's constructors in the sandbox, real inference runs.
const TYPED_ARRAYS = [
  'Int8Array',
  'Uint8Array',
  'Uint8ClampedArray',
  'Int16Array',
  'Uint16Array',
  'Int32Array',
  'Uint32Array',
  'Float32Array',
  'Float64Array',
  'BigInt64Array',
  'BigUint64Array',
];

module.exports = class AppTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__hostGlobals = Object.fromEntries(HOST_GLOBALS.map((name) => [name, globalThis[name]]));
    for (const name of TYPED_ARRAYS) this.global[name] = globalThis[name];
  }

  async teardown() {
    removeTempFolders(this.global);
    await super.teardown();
  }
};
