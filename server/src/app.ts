import { getConnInfo } from '@hono/node-server/conninfo';
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';
import { z } from 'zod';

import { PHOTO_KEY } from '../../src/cloud/photoKey';
import { challengeOf, randomSecret, sameText, secretHash } from './crypto';
import { devSignInPage } from './devPage';
import { foundAnswer, isWellFormedBarcode } from './foods';
import { BUNDLED_MODELS, modelResponse } from './models';
import { OAuthProvider } from './oauth';
import type { RateLimits, Settings } from './settings';
import { searchBatchSchema, SEARCH_KEEP_MS, storedItem } from './stats';
import { StorageUnavailableError, type Storage, type User } from './storage/types';

export const JSON_LIMIT = 1024 * 1024;
export const PHOTO_LIMIT = 5 * 1024 * 1024;
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
/** Time the user has at the provider's page. */
export const FLOW_LIFETIME_MS = 10 * 60 * 1000;
/** A session unused this long is over; every use starts the period again. */
export const SESSION_IDLE_MS = 90 * 24 * 60 * 60 * 1000;
export const RATE_WINDOW_MS = 60_000;
const FLOW_COOKIE = 'nz_oauth';
const CHALLENGE = /^[A-Za-z0-9_-]{43}$/;
const VERIFIER = /^[A-Za-z0-9._~-]{43,128}$/;

export interface AppOptions {
  storage: Storage;
  settings: Pick<Settings, 'modelsDir' | 'devAuth' | 'authRedirects' | 'oauthProviders' | 'publicApiUrl' | 'photoQuota' | 'rateLimits'>;
  now?: () => number;
  /** The API's address as listened on, for when no public address is set. */
  listeningUrl?: () => string;
  /** The sign-in page of the web build this server serves on its own address, if it serves one. */
  ownWebAuthPage?: () => string | null;
}

type Env = { Variables: { user: User; tokenHash: string } };

// The rest of an oversized body is never read, so the connection cannot carry another request.
const tooLarge = (c: Context) => c.json({ error: 'too_large' }, 413, { Connection: 'close' });
const jsonLimit = bodyLimit({ maxSize: JSON_LIMIT, onError: tooLarge });

/** A JSON body only with its own content type: a form or plain text can be sent by any web page, across sites. */
function isJsonRequest(c: Context): boolean {
  const type = (c.req.header('Content-Type') ?? '').split(';')[0]!.trim().toLowerCase();
  return type === 'application/json';
}

async function readJson<T>(c: Context, schema: z.ZodType<T>): Promise<T | null> {
  let body: unknown;
  try {
    body = await c.req.json();
  } catch {
    return null;
  }
  const parsed = schema.safeParse(body);
  return parsed.success ? parsed.data : null;
}

// What `c.json` sends, for answers written as JSON text already.
const JSON_TYPE = { 'Content-Type': 'application/json' };

const badRequest = (c: Context) => c.json({ error: 'bad_request' }, 400);
const jsonOnly: MiddlewareHandler = async (c, next) => {
  if (!isJsonRequest(c)) return c.json({ error: 'unsupported_media_type' }, 415);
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

/** Tags of an If-None-Match header, without quotes or the weak prefix. */
function entityTags(header: string | undefined): string[] {
  return (header ?? '').split(',').map((tag) => tag.trim().replace(/^W\//, '').replace(/^"(.*)"$/, '$1'));
}

/** The app's server: every route at the root of the returned app. */
export function buildApp({ storage, settings, now = Date.now, listeningUrl = () => '', ownWebAuthPage = () => null }: AppOptions): Hono<Env> {
  const app = new Hono<Env>();
  const allowedRedirect = (url: string) => settings.authRedirects.includes(url) || url === ownWebAuthPage();

  // Counted in the storage, so every instance of the server sees the same counts; addresses only as hashes.
  const rateLimit =
    (bucket: keyof RateLimits): MiddlewareHandler =>
    async (c, next) => {
      const time = now();
      const windowStart = time - (time % RATE_WINDOW_MS);
      const windowEnd = windowStart + RATE_WINDOW_MS;
      const count = await storage.countRequest(bucket, secretHash(clientAddress(c)), windowStart, windowEnd, time);
      if (count > settings.rateLimits[bucket]) {
        return c.json({ error: 'rate_limited' }, 429, { 'Retry-After': String(Math.ceil((windowEnd - time) / 1000)) });
      }
      await next();
    };

  app.onError((error, c) => {
    // The database is away for now (restarting, failing over): the client may try again, and this instance goes on.
    if (error instanceof StorageUnavailableError) return c.json({ error: 'storage_unavailable' }, 503, { 'Retry-After': '5' });
    // Only the message: request bodies, tokens and photos never reach the log.
    console.error(`${c.req.method} ${c.req.path}: ${error.message}`);
    return c.json({ error: 'internal' }, 500);
  });
  app.notFound((c) => c.json({ error: 'not_found' }, 404));

  app.get('/health', (c) => c.json({ ok: true }));

  // Rules database
  // The body is read from the storage once per published document, as bytes ready to send.
  let rulesCache: { etag: string; generatedAt: string; body: Uint8Array<ArrayBuffer> } | null = null;
  app.get('/rules', async (c) => {
    const stamp = await storage.getRulesStamp();
    if (!stamp) return c.json({ error: 'not_found' }, 404);
    c.header('ETag', stamp.etag);
    c.header('Cache-Control', 'no-cache');
    const tags = entityTags(c.req.header('If-None-Match'));
    if (tags.includes('*') || tags.includes(stamp.etag.slice(1, -1))) return c.body(null, 304);
    if (rulesCache?.etag !== stamp.etag || rulesCache.generatedAt !== stamp.generatedAt) {
      const rules = await storage.getRules();
      if (!rules) return c.json({ error: 'not_found' }, 404);
      rulesCache = { etag: rules.etag, generatedAt: rules.generatedAt, body: new Uint8Array(Buffer.from(rules.body, 'utf8')) };
    }
    c.header('Content-Type', 'application/json; charset=utf-8');
    return c.body(rulesCache.body);
  });

  // Vision model files: the configured folder first, then the models that come with the server.
  app.get('/models/:file', async (c) => {
    const name = c.req.param('file');
    const range = c.req.header('Range');
    const ifRange = c.req.header('If-Range');
    const response =
      (await modelResponse(settings.modelsDir, name, range, ifRange)) ?? (await modelResponse(BUNDLED_MODELS, name, range, ifRange));
    return response ?? c.json({ error: 'not_found' }, 404);
  });

  // Recognition on the server is not offered: photos are recognised on the phone.
  app.post('/recognize', (c) => c.json({ error: 'recognition_off' }, 503));

  app.post('/feedback/unknown', jsonOnly, rateLimit('feedback'), jsonLimit, async (c) => {
    const body = await readJson(c, z.object({ label: z.string().trim().min(1).max(200), species: z.enum(['dog', 'cat']) }));
    if (!body) return badRequest(c);
    await storage.addUnknownLabel(body.label, body.species, now());
    return c.body(null, 204);
  });

  // Food cards
  // The card goes out as its stored text: parsing and serialising it again per lookup cost more than reading it.
  const food = async (c: Context, code: string) => {
    if (!isWellFormedBarcode(code)) return c.json({ found: false, error: 'bad_code' }, 400);
    const card = await storage.getFoodJson(code);
    return card === null ? c.json({ found: false }) : c.body(foundAnswer(card), 200, JSON_TYPE);
  };
  app.get('/foods/barcode/', (c) => food(c, ''));
  app.get('/foods/barcode/:code', (c) => food(c, c.req.param('code')));

  // Search statistics: stored without anything that links them to the sender.
  app.post('/stats/search', jsonOnly, rateLimit('stats'), jsonLimit, async (c) => {
    const body = await readJson(c, searchBatchSchema);
    if (!body) return badRequest(c);
    const time = now();
    await storage.addSearchRecords(body.items.map(storedItem), time, time - SEARCH_KEEP_MS);
    return c.body(null, 204);
  });

  // Sign-in
  app.get('/auth/providers', (c) =>
    c.json({
      providers: [
        ...(settings.devAuth ? [{ id: 'dev', name: 'Тестовый вход' }] : []),
        ...settings.oauthProviders.map(({ id, name }) => ({ id, name })),
      ],
    }),
  );

  const redirectTo = (base: string, params: Record<string, string>) => `${base}?${new URLSearchParams(params).toString()}`;

  const issueCode = async (challenge: string, provider: string, subject: string, name: string) => {
    const code = randomSecret();
    const time = now();
    await storage.addAuthCode(secretHash(code), { challenge, provider, subject, name }, time + CODE_LIFETIME_MS, time);
    return code;
  };

  // The outside providers, made at first use: without a public address the callback is known only once listening.
  let oauth: Map<string, OAuthProvider> | null = null;
  const apiBase = () => settings.publicApiUrl ?? listeningUrl();
  const oauthProvider = (id: string) => {
    oauth ??= new Map(settings.oauthProviders.map((p) => [p.id, new OAuthProvider(p, `${apiBase()}/auth/${p.id}/callback`)]));
    return oauth.get(id) ?? null;
  };
  const flowCookie = () => ({
    path: `${new URL(apiBase()).pathname.replace(/\/$/, '')}/auth/`,
    httpOnly: true,
    secure: apiBase().startsWith('https:'),
    sameSite: 'Lax' as const,
  });

  /** The app's challenge and where to send the code, or null for a request that is not a valid start. */
  const appRequest = (c: Context) => {
    const challenge = c.req.query('challenge') ?? '';
    const redirect = c.req.query('redirect_uri') ?? settings.authRedirects[0]!;
    if (!CHALLENGE.test(challenge) || !allowedRedirect(redirect)) return null;
    return { challenge, redirect };
  };

  app.get('/auth/:provider/start', rateLimit('signIn'), async (c) => {
    const id = c.req.param('provider');
    const provider = oauthProvider(id);
    if (!provider && !(settings.devAuth && id === 'dev')) return c.json({ error: 'not_found' }, 404);
    const start = appRequest(c);
    if (!start) return c.text('Неверный запрос входа.', 400);
    c.header('Cache-Control', 'no-store');

    if (provider) {
      const request = provider.begin();
      // The cookie ties the callback to this browser, so a callback cannot be completed in another one.
      const flowId = randomSecret();
      const time = now();
      await storage.addOAuthFlow(
        secretHash(flowId),
        { provider: provider.id, state: request.state, verifier: request.verifier, ...start },
        time + FLOW_LIFETIME_MS,
        time,
      );
      setCookie(c, FLOW_COOKIE, flowId, { ...flowCookie(), maxAge: FLOW_LIFETIME_MS / 1000 });
      return c.redirect(request.url, 302);
    }

    const name = c.req.query('name')?.trim();
    // Automated tests sign in by name without the page.
    if (name) {
      const user = name.slice(0, 60);
      return c.redirect(redirectTo(start.redirect, { code: await issueCode(start.challenge, 'dev', user, user) }), 302);
    }
    c.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'");
    return c.html(
      devSignInPage({ challenge: start.challenge, redirect: start.redirect, cancelUrl: redirectTo(start.redirect, { error: 'cancelled' }) }),
    );
  });

  app.post('/auth/:provider/complete', rateLimit('signIn'), bodyLimit({ maxSize: 16 * 1024, onError: tooLarge }), async (c) => {
    if (!settings.devAuth || c.req.param('provider') !== 'dev') return c.json({ error: 'not_found' }, 404);
    const form = await c.req.parseBody().catch(() => null);
    const challenge = typeof form?.challenge === 'string' ? form.challenge : '';
    const redirect = typeof form?.redirect_uri === 'string' ? form.redirect_uri : '';
    const name = typeof form?.name === 'string' ? form.name.trim().slice(0, 60) : '';
    if (!CHALLENGE.test(challenge) || !allowedRedirect(redirect)) return c.text('Неверный запрос входа.', 400);
    if (!name) {
      return c.html(
        devSignInPage({ challenge, redirect, cancelUrl: redirectTo(redirect, { error: 'cancelled' }), problem: 'Введите имя.' }),
        400,
      );
    }
    return c.redirect(redirectTo(redirect, { code: await issueCode(challenge, 'dev', name, name) }), 302);
  });

  app.get('/auth/:provider/callback', async (c) => {
    const provider = oauthProvider(c.req.param('provider'));
    if (!provider) return c.json({ error: 'not_found' }, 404);
    c.header('Cache-Control', 'no-store');
    const flowId = getCookie(c, FLOW_COOKIE);
    deleteCookie(c, FLOW_COOKIE, flowCookie());
    const flow = flowId ? await storage.takeOAuthFlow(secretHash(flowId), now()) : null;
    // Without a flow of this browser nothing says where the user came from: the app's own scheme.
    const back = flow?.redirect ?? settings.authRedirects[0]!;
    const query = c.req.query();
    if (!flow || flow.provider !== provider.id) return c.redirect(redirectTo(back, { error: 'denied' }), 302);
    if (query.error === 'access_denied') return c.redirect(redirectTo(back, { error: 'cancelled' }), 302);
    try {
      const user = await provider.finish(query, flow);
      return c.redirect(redirectTo(back, { code: await issueCode(flow.challenge, provider.id, user.subject, user.name) }), 302);
    } catch (error) {
      // Only the reason: codes and tokens stay out of the log.
      console.error(`sign-in with ${provider.id} failed: ${error instanceof Error ? error.message : String(error)}`);
      return c.redirect(redirectTo(back, { error: 'denied' }), 302);
    }
  });

  app.post('/auth/exchange', jsonOnly, jsonLimit, async (c) => {
    // Every failure looks the same from outside.
    const refused = () => c.json({ error: 'invalid_grant' }, 400);
    const body = await readJson(c, z.object({ code: z.string().min(1).max(200), verifier: z.string().regex(VERIFIER) }));
    if (!body) return refused();
    const grant = await storage.takeAuthCode(secretHash(body.code), now());
    if (!grant || !sameText(challengeOf(body.verifier), grant.challenge)) return refused();
    const time = now();
    const user = await storage.signInUser(grant.provider, grant.subject, grant.name, time);
    const token = randomSecret();
    await storage.addSession(secretHash(token), user.id, time, time - SESSION_IDLE_MS);
    return c.json({ token, user });
  });

  const signedIn = async (c: Context<Env>, next: () => Promise<void>) => {
    const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(c.req.header('Authorization') ?? '');
    const tokenHash = match ? secretHash(match[1]!) : null;
    const time = now();
    const user = tokenHash ? await storage.userBySession(tokenHash, time, time - SESSION_IDLE_MS) : null;
    if (!user || !tokenHash) return c.json({ error: 'unauthorized' }, 401);
    c.set('user', user);
    c.set('tokenHash', tokenHash);
    await next();
  };

  app.post('/auth/logout', signedIn, async (c) => {
    await storage.deleteSession(c.get('tokenHash'));
    return c.body(null, 204);
  });

  // The account and what it keeps
  app.use('/me/*', signedIn);
  app.get('/me', (c) => c.json(c.get('user')));
  app.delete('/me', async (c) => {
    await storage.deleteUser(c.get('user').id);
    return c.body(null, 204);
  });

  app.get('/me/backup', async (c) => c.json(await storage.getBackup(c.get('user').id)));
  app.put('/me/backup', jsonOnly, jsonLimit, async (c) => {
    const body = await readJson(
      c,
      z.object({ baseVersion: z.number().int().min(0), data: z.record(z.string(), z.unknown()) }),
    );
    if (!body) return badRequest(c);
    const result = await storage.putBackup(c.get('user').id, body.baseVersion, body.data, now());
    return result.ok ? c.json({ version: result.version }) : c.json({ version: result.version, data: result.data }, 409);
  });

  const photoKey = (c: Context) => {
    const key = c.req.param('key') ?? '';
    return PHOTO_KEY.test(key) ? key : null;
  };
  app.put(
    '/me/photos/:key{.+}',
    async (c, next) => {
      // Refused before the body is read when the client announces it is too large.
      if (Number(c.req.header('Content-Length') ?? 0) > PHOTO_LIMIT) return tooLarge(c);
      await next();
    },
    bodyLimit({ maxSize: PHOTO_LIMIT, onError: tooLarge }),
    async (c) => {
      const key = photoKey(c);
      if (!key) return badRequest(c);
      const bytes = new Uint8Array(await c.req.arrayBuffer());
      if (bytes.length === 0) return badRequest(c);
      const written = await storage.putPhoto(c.get('user').id, key, bytes, now(), settings.photoQuota);
      if (written === 'quota') return c.json({ error: 'photo_quota' }, 413);
      return c.body(null, 204);
    },
  );
  app.get('/me/photos/:key{.+}', async (c) => {
    const key = photoKey(c);
    if (!key) return badRequest(c);
    const bytes = await storage.getPhoto(c.get('user').id, key);
    if (!bytes) return c.json({ error: 'not_found' }, 404);
    return c.body(bytes as Uint8Array<ArrayBuffer>, 200, {
      'Content-Type': 'image/jpeg',
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'private, no-store',
    });
  });
  app.delete('/me/photos/:key{.+}', async (c) => {
    const key = photoKey(c);
    if (!key) return badRequest(c);
    await storage.deletePhoto(c.get('user').id, key);
    return c.body(null, 204);
  });

  return app;
}
