import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { z } from 'zod';

import type { ApiError } from '@/ground/apiTypes';
import { secretHash } from '../crypto';
import type { RateLimits, Settings } from '../settings';
import type { Storage, User } from '../storage/types';

export const JSON_LIMIT = 1024 * 1024;
/** A session unused this long is over; every use starts the period again. */
export const SESSION_IDLE_MS = 90 * 24 * 60 * 60 * 1000;
export const RATE_WINDOW_MS = 60_000;

/** The settings the routes read. */
export type AppSettings = Pick<
  Settings,
  'modelsDir' | 'devAuth' | 'authRedirects' | 'oauthProviders' | 'publicApiUrl' | 'photoQuota' | 'rateLimits'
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
  /** Refuses a client address past its requests per minute in `bucket`. */
  rateLimit: (bucket: keyof RateLimits) => MiddlewareHandler;
  /** Lets through only a request with a live session, and puts its user and token hash on the context. */
  signedIn: MiddlewareHandler<SignedInEnv>;
}

// The rest of an oversized body is never read, so the connection cannot carry another request.
export const tooLarge = (c: Context) => c.json<ApiError>({ error: 'too_large' }, 413, { Connection: 'close' });
export const jsonLimit = bodyLimit({ maxSize: JSON_LIMIT, onError: tooLarge });

/** A JSON body only with its own content type: a form or plain text can be sent by any web page, across sites. */
function isJsonRequest(c: Context): boolean {
  const type = (c.req.header('Content-Type') ?? '').split(';')[0]!.trim().toLowerCase();
  return type === 'application/json';
}

export async function readJson<T>(c: Context, schema: z.ZodType<T>): Promise<T | null> {
  let body: unknown;
  try {
    body = await c.req.json();
  } catch {
    return null;
  }
  const parsed = schema.safeParse(body);
  return parsed.success ? parsed.data : null;
}

export const badRequest = (c: Context) => c.json<ApiError>({ error: 'bad_request' }, 400);
export const jsonOnly: MiddlewareHandler = async (c, next) => {
  if (!isJsonRequest(c)) return c.json<ApiError>({ error: 'unsupported_media_type' }, 415);
  await next();
};

function clientAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    // Not served over a socket (a request handed to the app directly).
    return 'unknown';
  }
}

/** The client's address as it is kept: only its hash. */
export function clientKey(c: Context): string {
  return secretHash(clientAddress(c));
}

/** Counted in the storage, so every instance of the server sees the same counts; addresses only as hashes. */
export function rateLimiter(storage: Storage, settings: AppSettings, now: () => number): RouteContext['rateLimit'] {
  return (bucket) => async (c, next) => {
    const time = now();
    const windowStart = time - (time % RATE_WINDOW_MS);
    const windowEnd = windowStart + RATE_WINDOW_MS;
    const count = await storage.countRequest(bucket, clientKey(c), windowStart, windowEnd, time);
    if (count > settings.rateLimits[bucket]) {
      return c.json<ApiError>({ error: 'rate_limited' }, 429, {
        'Retry-After': String(Math.ceil((windowEnd - time) / 1000)),
      });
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
