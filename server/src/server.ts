import { serve, type ServerType } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono, type MiddlewareHandler } from 'hono';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { relative, sep } from 'node:path';

import type { ApiError } from '@/ground/apiTypes';
import { buildApp } from './app';
import { gzipped } from './compression';
import { requestLog } from './log';
import type { Settings } from './settings';
import { limitRequestTime, serverTimeouts } from './slowClients';
import { prepareStorage } from './setup';
import { openStorage } from './storage/open';
import type { Storage } from './storage/types';

/**
 * The web build's pages may load only what this origin serves. react-native-web writes its styles
 * into style elements and attributes, hence 'unsafe-inline' for styles; the ONNX runtime compiles
 * its WebAssembly, hence 'wasm-unsafe-eval'; photos are read and shown from blob: and data: addresses.
 * The service worker and the manifest come from the build itself.
 */
export const WEB_CSP = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "media-src 'self' blob:",
  "connect-src 'self' blob: data:",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * A year: browsers keep to https for the public origin. Its subdomains are not this server's to
 * speak for, so includeSubDomains stays off.
 */
export const HSTS = 'max-age=31536000';

/** Every answer's headers, the API's as well as the web build's. */
function securityHeaders(settings: Settings): MiddlewareHandler {
  return async (c, next) => {
    await next();
    c.res.headers.set('X-Content-Type-Options', 'nosniff');
    c.res.headers.set('Referrer-Policy', 'no-referrer');
    // A page of the API (the test sign-in) brings its own policy.
    if (!c.res.headers.has('Content-Security-Policy')) c.res.headers.set('Content-Security-Policy', WEB_CSP);
    if (settings.hsts) c.res.headers.set('Strict-Transport-Security', HSTS);
  };
}

// Files whose names carry a hash of their content never change under that name.
const HASHED = /^_expo\/static\/|\.[0-9a-f]{32}(@\d+x)?\.\w+$/;

/**
 * The web build's files, sent precompressed when the build wrote a .br or .gz beside them;
 * hashed files are kept for good, anything else (the page above all) is asked for again.
 */
function webFiles(root: string, path?: string): MiddlewareHandler {
  return serveStatic({
    root,
    path,
    precompressed: true,
    onFound: (found, c) => {
      // The file found may be the compressed copy of the one asked for.
      const inBuild = relative(root, found)
        .split(sep)
        .join('/')
        .replace(/\.(br|gz|zst)$/, '');
      c.header('Cache-Control', HASHED.test(inBuild) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}

export interface RunningServer {
  /** Base URL of the API. */
  apiUrl: string;
  /** Base URL of the web build, when one is served. */
  webUrl: string | null;
  storage: Storage;
  close(): Promise<void>;
}

/** Opens the storage, publishes and seeds what is missing, and listens. */
export async function startServer(settings: Settings, now: () => number = Date.now): Promise<RunningServer> {
  const storage = await openStorage(settings);
  try {
    await prepareStorage(storage, now());
  } catch (error) {
    await storage.close();
    throw error;
  }
  let listening = '';
  let webAuthPage: string | null = null;
  const api = buildApp({ storage, settings, now, listeningUrl: () => listening, ownWebAuthPage: () => webAuthPage });

  // The API alone at the root; a mounted app's answer to an unknown path is not carried over.
  let root = new Hono();
  root.use('*', securityHeaders(settings));
  root.route('/', api);
  root.notFound((c) => c.json<ApiError>({ error: 'not_found' }, 404));
  if (settings.webDir) {
    // The web build at "/", the API under "/api"; unknown pages get the app, which routes itself.
    const web = new Hono();
    web.use('*', securityHeaders(settings));
    web.route('/api', api);
    web.all('/api/*', (c) => c.json<ApiError>({ error: 'not_found' }, 404));
    // After the API, which logs its own requests: only those for the web build's files get here.
    web.use('/*', requestLog);
    web.use('/*', webFiles(settings.webDir));
    web.get('/*', webFiles(settings.webDir, 'index.html'));
    root = web;
  }

  // Requests under way when the server closes finish on an open storage.
  let inFlight = 0;
  let drained: (() => void) | null = null;
  const fetchCounted = async (request: Request, env: unknown): Promise<Response> => {
    inFlight += 1;
    try {
      return await gzipped(request, await root.fetch(request, env));
    } finally {
      inFlight -= 1;
      if (inFlight === 0) drained?.();
    }
  };
  const server: ServerType = await new Promise((resolve) => {
    const s = serve(
      {
        fetch: fetchCounted,
        port: settings.port,
        hostname: settings.host,
        serverOptions: serverTimeouts(settings.timeouts),
      },
      () => resolve(s),
    );
    limitRequestTime(s as Server, settings.timeouts, settings.webDir ? '/api' : '');
  });
  const { port } = server.address() as AddressInfo;
  const base = `http://${settings.host}:${port}`;
  listening = settings.webDir ? `${base}/api` : base;
  if (settings.webDir) webAuthPage = `${base}/auth`;
  return {
    apiUrl: listening,
    webUrl: settings.webDir ? base : null,
    storage,
    close: () =>
      new Promise<void>((resolve, reject) => {
        if ('closeAllConnections' in server) server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      })
        .then(() => (inFlight === 0 ? undefined : new Promise<void>((resolve) => (drained = resolve))))
        .finally(() => storage.close()),
  };
}

/** Closes the server and ends the process on Ctrl+C or a stop signal. */
export function closeOnSignals(server: RunningServer): void {
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
