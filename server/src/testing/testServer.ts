import { createHash, randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { setLogLevel } from '../log';
import { startServer, type RunningServer } from '../server';
import { tempFolder } from '@/testing/tempFolders';
import { readSettings, type Settings } from '../settings';

export interface TestServer extends RunningServer {
  settings: Settings;
  /** Sends a request to a path of the API. */
  request(path: string, init?: RequestInit): Promise<Response>;
}

/**
 * The real server on 127.0.0.1 with a fresh data folder (or the given one, to test a restart). The
 * tests sign in far more often than a person could, so the sign-in limit is raised unless `env` sets it.
 * Its log level is applied as `npm run server` does; request lines stay off unless `env` asks for them.
 */
export async function startTestServer(
  env: Record<string, string> = {},
  now: () => number = Date.now,
): Promise<TestServer> {
  const dataDir = env.DATA_DIR ?? tempFolder('nz-server-');
  const settings = readSettings({
    PORT: '0',
    AUTH_DEV: '1',
    RATE_LIMIT_SIGNIN: '1000',
    RATE_LIMIT_READ: '100000',
    LOG_LEVEL: 'warn',
    ...env,
    DATA_DIR: dataDir,
  });
  setLogLevel(settings.logLevel);
  const server = await startServer(settings, now);
  return { ...server, settings, request: (path, init) => fetch(`${server.apiUrl}${path}`, init) };
}

/** A PKCE pair as the app makes it. */
export function pkcePair(): { verifier: string; challenge: string } {
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

/** Anything that sends requests to an API: a server, or one instance of several. */
export interface Requester {
  request(path: string, init?: RequestInit): Promise<Response>;
}

/**
 * Signs in through the dev provider by name, as the browser flow would, and returns the session;
 * the code is exchanged on `exchangeOn`, another instance of the server when given.
 */
export async function signIn(
  server: Requester,
  name: string,
  exchangeOn: Requester = server,
): Promise<{ token: string; user: { id: string; name: string } }> {
  const { verifier, challenge } = pkcePair();
  const start = await server.request(`/auth/dev/start?challenge=${challenge}&name=${encodeURIComponent(name)}`, {
    redirect: 'manual',
  });
  const code = new URL(start.headers.get('location')!).searchParams.get('code');
  const exchange = await exchangeOn.request('/auth/exchange', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ code, verifier }),
  });
  if (exchange.status !== 200) throw new Error(`sign-in failed: ${exchange.status}`);
  return (await exchange.json()) as { token: string; user: { id: string; name: string } };
}

export const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/** Starts test servers for a test file, and closes all of them after its tests. Call at the file's top level. */
export function serversForThisFile(): (env: Record<string, string>) => Promise<TestServer> {
  const servers: TestServer[] = [];
  afterAll(async () => {
    await Promise.all(servers.map((server) => server.close()));
  });
  return async (env) => {
    const server = await startTestServer(env);
    servers.push(server);
    return server;
  };
}

/** A web build of one page, for the server to serve beside the API. */
export function onePageWebBuild(): string {
  const web = tempFolder('nz-web-');
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>Нямзор</title>');
  return web;
}
