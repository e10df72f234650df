import { resolve } from 'node:path';


export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** Folder of the files served under /models. */
  modelsDir: string;
  /** The test sign-in provider "dev"; production switches it off. */
  devAuth: boolean;
  /** Where sign-in pages may send the browser back to: the app's scheme and the web build's origin. */
  authRedirects: string[];
  /** When set, the web build in this folder is served at "/" and the API under "/api". */
  webDir: string | null;
}

export const APP_REDIRECT = 'nyamzor://auth';
export const DEFAULT_PORT = 8787;

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return !['0', 'false', 'off', 'no'].includes(value.trim().toLowerCase());
}

/** Settings from the environment, each with a safe default. */
export function readSettings(env: Record<string, string | undefined>): Settings {
  const dataDir = resolve(env.DATA_DIR || 'data');
  const port = Number(env.PORT || DEFAULT_PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`);
  const origin = env.PUBLIC_ORIGIN ? env.PUBLIC_ORIGIN.trim().replace(/\/+$/, '') : null;
  return {
    host: env.HOST || '127.0.0.1',
    port,
    dataDir,
    modelsDir: resolve(env.MODELS_DIR || resolve(dataDir, 'models')),
    devAuth: flag(env.AUTH_DEV, true),
    authRedirects: origin ? [APP_REDIRECT, `${origin}/auth`] : [APP_REDIRECT],
    webDir: env.WEB_DIR ? resolve(env.WEB_DIR) : null,
  };
}
