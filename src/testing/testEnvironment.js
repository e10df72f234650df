// Jest environment for the app's tests: React Native's, plus the host's own web globals.
// Expo's runtime replaces fetch with its native-backed one, which does nothing under Node; the
// tests talk to real loopback servers, so the setup file puts Node's fetch back from here.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

const HOST_GLOBALS = ['fetch', 'Request', 'Response', 'Headers', 'AbortController', 'AbortSignal', 'Blob', 'FormData'];

module.exports = class AppTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__hostGlobals = Object.fromEntries(HOST_GLOBALS.map((name) => [name, globalThis[name]]));
  }
};
