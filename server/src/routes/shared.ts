import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { z } from 'zod';

import type { ApiError } from '@/ground/apiTypes';
import { forwardedClient, limitedClient } from '../clientAddress';
import { secretHash } from '../crypto';
import { parseOutsideJson } from '../jsonText';
import type { RateLimits, Settings } from '../settings';
import { StorageUnavailableError, type Storage, type User } from '../storage/types';

/** Bodies as large as each route needs: a backup can be large, what the sign-in and the reports send is small. */
export const JSON_LIMIT = 1024 * 1024;
export const SMALL_BODY_LIMIT = 4 * 1024;
export const STATS_BODY_LIMIT = 64 * 1024;
/** A session unused this long is over; every use starts the period again. */
export const SESSION_IDLE_MS = 90 * 24 * 60 * 60 * 1000;

/** The settings the routes read. */
export type AppSettings = Pick<
  Settings,
  | 'modelsDir'
  | 'devAuth'
  | 'authRedirects'
  | 'oauthProviders'
  | 'publicApiUrl'
  | 'photoQuota'
  | 'rateLimits'
  | 'trustedProxies'
>;

/** What a route behind `signedIn` finds on its context. */
export type SignedInEnv = { Variables: { user: User; tokenHash: string } };

/** What every group of routes is built from. */
export interface RouteContext {
  storage: Storage;
  settings: AppSettings;
  now: () => number;
  /** The API's address as listened on, for when no public address is set. */
  listeningUrl: () => string;
  /** The sign-in page of the web build this server serves on its own address, if it serves one. */
  ownWebAuthPage: () => string | null;
  /** Refuses a client past its requests per minute in `bucket`. */
  rateLimit: (bucket: keyof RateLimits) => MiddlewareHandler;
  /** The client of a request as the request limits count it, as a hash. */
  clientKey: (c: Context) => string;
  /** Lets through only a request with a live session, and puts its user and token hash on the context. */
  signedIn: MiddlewareHandler<SignedInEnv>;
}

// The rest of an oversized body is never read, so the connection cannot carry another request.
export const tooLarge = (c: Context) => c.json<ApiError>({ error: 'too_large' }, 413, { Connection: 'close' });
export const limitBody = (maxSize: number) => bodyLimit({ maxSize, onError: tooLarge });
export const jsonLimit = limitBody(JSON_LIMIT);

/** A JSON body only with its own content type: a form or plain text can be sent by any web page, across sites. */
function isJsonRequest(c: Context): boolean {
  const type = (c.req.header('Content-Type') ?? '').split(';')[0]!.trim().toLowerCase();
  return type === 'application/json';
}

/** The body checked by `schema`, or null for a body that is not JSON, nests too deep, holds U+0000 or fails the schema. */
export async function readJson<T>(c: Context, schema: z.ZodType<T>): Promise<T | null> {
  // A body the client broke off is no body.
  const text = await c.req.text().catch(() => null);
  const body = text === null ? undefined : parseOutsideJson(text);
  if (!body) return null;
  const parsed = schema.safeParse(body.value);
  return parsed.success ? parsed.data : null;
}

/** U+0000 ends a text in C, and PostgreSQL refuses it in text: no input that is stored may hold it. */
export const holdsNul = (text: string) => text.includes('\u0000');

export const badRequest = (c: Context) => c.json<ApiError>({ error: 'bad_request' }, 400);
export const jsonOnly: MiddlewareHandler = async (c, next) => {
  if (!isJsonRequest(c)) return c.json<ApiError>({ error: 'unsupported_media_type' }, 415);
  await next();
};

function peerAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    // Not served over a socket (a request handed to the app directly).
    return 'unknown';
  }
}

/** The client as the request limits count it, kept only as a hash: its address, an IPv6 one by its /64. */
export function clientKeyOf(settings: AppSettings): RouteContext['clientKey'] {
  return (c) =>
    secretHash(
      limitedClient(forwardedClient(peerAddress(c), c.req.header('X-Forwarded-For'), settings.trustedProxies)),
    );
}

/**
 * Counted in the storage, so every instance of the server sees the same counts. While the
 * database is away nothing is counted: a route that needs no database (the model files) still
 * answers, one that needs it answers 503 itself.
 */
export function rateLimiter(
  storage: Storage,
  settings: AppSettings,
  now: () => number,
  clientKey: RouteContext['clientKey'],
): RouteContext['rateLimit'] {
  return (bucket) => async (c, next) => {
    try {
      const count = await storage.countRequest(bucket, clientKey(c), settings.rateLimits[bucket], now());
      if (!count.granted) {
        return c.json<ApiError>({ error: 'rate_limited' }, 429, {
          'Retry-After': String(Math.max(1, Math.ceil(count.retryAfterMs / 1000))),
        });
      }
    } catch (error) {
      if (!(error instanceof StorageUnavailableError)) throw error;
    }
    await next();
  };
}

/** The bearer token's session: each use keeps it alive for another `SESSION_IDLE_MS`. */
export function sessionAuth(storage: Storage, now: () => number): RouteContext['signedIn'] {
  return async (c, next) => {
    const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(c.req.header('Authorization') ?? '');
    const tokenHash = match ? secretHash(match[1]!) : null;
    const time = now();
    const user = tokenHash ? await storage.userBySession(tokenHash, time, time - SESSION_IDLE_MS) : null;
    if (!user || !tokenHash) return c.json<ApiError>({ error: 'unauthorized' }, 401);
    c.set('user', user);
    c.set('tokenHash', tokenHash);
    await next();
  };
}
