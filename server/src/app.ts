import { Hono } from 'hono';

import type { ApiError } from '@/ground/apiTypes';
import { log, requestLog, routeOf } from './log';
import { accountRoutes } from './routes/accountRoutes';
import { authRoutes } from './routes/authRoutes';
import { publicRoutes } from './routes/publicRoutes';
import {
  clientKeyOf,
  rateLimiter,
  sessionAuth,
  type AppSettings,
  type RouteContext,
  type SignedInEnv,
} from './routes/shared';
import { StorageUnavailableError, type Storage } from './storage/types';

export interface AppOptions {
  storage: Storage;
  settings: AppSettings;
  now?: () => number;
  /** The API's address as listened on, for when no public address is set. */
  listeningUrl?: () => string;
  /** The sign-in page of the web build this server serves on its own address, if it serves one. */
  ownWebAuthPage?: () => string | null;
}

/** The app's server: every route at the root of the returned app. */
export function buildApp({
  storage,
  settings,
  now = Date.now,
  listeningUrl = () => '',
  ownWebAuthPage = () => null,
}: AppOptions): Hono<SignedInEnv> {
  const app = new Hono<SignedInEnv>();
  const clientKey = clientKeyOf(settings);
  const context: RouteContext = {
    storage,
    settings,
    now,
    listeningUrl,
    ownWebAuthPage,
    rateLimit: rateLimiter(storage, settings, now, clientKey),
    clientKey,
    signedIn: sessionAuth(storage, now),
  };

  // The groups below set no handlers of their own: a route's error and an unknown path end here.
  app.onError((error, c) => {
    // The client went away, or was cut off, before its body was all in: no fault here, and no one reads the answer.
    if (c.req.raw.signal.aborted) return c.body(null, 408);
    // The database is away for now (restarting, failing over): the client may try again, and this instance goes on.
    if (error instanceof StorageUnavailableError) {
      log.warn(`${c.req.method} ${routeOf(c)}: ${error.message}`);
      return c.json<ApiError>({ error: 'storage_unavailable' }, 503, { 'Retry-After': '5' });
    }
    // Only the message: request bodies, tokens and photos never reach the log.
    log.error(`${c.req.method} ${routeOf(c)}: ${error.message}`);
    return c.json<ApiError>({ error: 'internal' }, 500);
  });
  app.notFound((c) => c.json<ApiError>({ error: 'not_found' }, 404));

  app.use('*', requestLog);
  app.route('/', publicRoutes(context));
  app.route('/', authRoutes(context));
  app.route('/', accountRoutes(context));
  return app;
}
