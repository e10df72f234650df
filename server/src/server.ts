import { serve, type ServerType } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import type { AddressInfo } from 'node:net';

import { buildApp } from './app';
import type { Settings } from './settings';
import { prepareStorage } from './setup';
import { SqliteStorage } from './storage/sqlite';
import type { Storage } from './storage/types';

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
  const storage = new SqliteStorage(settings.dataDir);
  await prepareStorage(storage, now());
  let listening = '';
  const api = buildApp({ storage, settings, now, listeningUrl: () => listening });

  let root: Hono = api as unknown as Hono;
  if (settings.webDir) {
    // The web build at "/", the API under "/api"; unknown pages get the app, which routes itself.
    const web = new Hono();
    web.route('/api', api);
    web.all('/api/*', (c) => c.json({ error: 'not_found' }, 404));
    web.use('/*', serveStatic({ root: settings.webDir }));
    web.get('/*', serveStatic({ root: settings.webDir, path: 'index.html' }));
    root = web;
  }

  const server: ServerType = await new Promise((resolve) => {
    const s = serve({ fetch: root.fetch, port: settings.port, hostname: settings.host }, () => resolve(s));
  });
  const { port } = server.address() as AddressInfo;
  const base = `http://${settings.host}:${port}`;
  listening = settings.webDir ? `${base}/api` : base;
  return {
    apiUrl: listening,
    webUrl: settings.webDir ? base : null,
    storage,
    close: () =>
      new Promise<void>((resolve, reject) => {
        if ('closeAllConnections' in server) server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }).finally(() => storage.close()),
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
