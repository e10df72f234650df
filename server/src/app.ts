import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { z } from 'zod';

import { PHOTO_KEY } from '../../src/cloud/photoKey';
import { challengeOf, randomSecret, sameText, secretHash } from './crypto';
import { devSignInPage } from './devPage';
import { isWellFormedBarcode } from './foods';
import { BUNDLED_MODELS, modelResponse } from './models';
import type { Settings } from './settings';
import { searchBatchSchema, SEARCH_KEEP_MS, storedItem } from './stats';
import type { Storage, User } from './storage/types';

export const JSON_LIMIT = 1024 * 1024;
export const PHOTO_LIMIT = 5 * 1024 * 1024;
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
const CHALLENGE = /^[A-Za-z0-9_-]{43}$/;
const VERIFIER = /^[A-Za-z0-9._~-]{43,128}$/;

export interface AppOptions {
  storage: Storage;
  settings: Pick<Settings, 'modelsDir' | 'devAuth' | 'authRedirects'>;
  now?: () => number;
}

type Env = { Variables: { user: User; tokenHash: string } };

// The rest of an oversized body is never read, so the connection cannot carry another request.
const tooLarge = (c: Context) => c.json({ error: 'too_large' }, 413, { Connection: 'close' });
const jsonLimit = bodyLimit({ maxSize: JSON_LIMIT, onError: tooLarge });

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

const badRequest = (c: Context) => c.json({ error: 'bad_request' }, 400);

/** Tags of an If-None-Match header, without quotes or the weak prefix. */
function entityTags(header: string | undefined): string[] {
  return (header ?? '').split(',').map((tag) => tag.trim().replace(/^W\//, '').replace(/^"(.*)"$/, '$1'));
}

/** The app's server: every route at the root of the returned app. */
export function buildApp({ storage, settings, now = Date.now }: AppOptions): Hono<Env> {
  const app = new Hono<Env>();

  app.onError((error, c) => {
    // Only the message: request bodies, tokens and photos never reach the log.
    console.error(`${c.req.method} ${c.req.path}: ${error.message}`);
    return c.json({ error: 'internal' }, 500);
  });
  app.notFound((c) => c.json({ error: 'not_found' }, 404));

  app.get('/health', (c) => c.json({ ok: true }));

  // Rules database
  app.get('/rules', async (c) => {
    const rules = await storage.getRules();
    if (!rules) return c.json({ error: 'not_found' }, 404);
    const etag = `"${rules.version}"`;
    c.header('ETag', etag);
    c.header('Cache-Control', 'no-cache');
    if (entityTags(c.req.header('If-None-Match')).includes(rules.version)) return c.body(null, 304);
    c.header('Content-Type', 'application/json; charset=utf-8');
    return c.body(rules.body);
  });

  // Vision model files: the configured folder first, then the models that come with the server.
  app.get('/models/:file', async (c) => {
    const name = c.req.param('file');
    const range = c.req.header('Range');
    const response = (await modelResponse(settings.modelsDir, name, range)) ?? (await modelResponse(BUNDLED_MODELS, name, range));
    return response ?? c.json({ error: 'not_found' }, 404);
  });

  // Recognition on the server is not offered: photos are recognised on the phone.
  app.post('/recognize', (c) => c.json({ error: 'recognition_off' }, 503));

  app.post('/feedback/unknown', jsonLimit, async (c) => {
    const body = await readJson(c, z.object({ label: z.string().trim().min(1).max(200), species: z.enum(['dog', 'cat']) }));
    if (!body) return badRequest(c);
    await storage.addUnknownLabel(body.label, body.species, now());
    return c.body(null, 204);
  });

  // Food cards
  const food = async (c: Context, code: string) => {
    if (!isWellFormedBarcode(code)) return c.json({ found: false, error: 'bad_code' }, 400);
    const card = await storage.getFood(code);
    return c.json(card ? { found: true, ...card } : { found: false });
  };
  app.get('/foods/barcode/', (c) => food(c, ''));
  app.get('/foods/barcode/:code', (c) => food(c, c.req.param('code')));

  // Search statistics: stored without anything that links them to the sender.
  app.post('/stats/search', jsonLimit, async (c) => {
    const body = await readJson(c, searchBatchSchema);
    if (!body) return badRequest(c);
    const time = now();
    await storage.addSearchRecords(body.items.map(storedItem), time, time - SEARCH_KEEP_MS);
    return c.body(null, 204);
  });

  // Sign-in
  app.get('/auth/providers', (c) =>
    c.json({ providers: settings.devAuth ? [{ id: 'dev', name: 'Тестовый вход' }] : [] }),
  );

  const redirectTo = (base: string, params: Record<string, string>) => `${base}?${new URLSearchParams(params).toString()}`;

  const issueCode = async (challenge: string, name: string) => {
    const code = randomSecret();
    await storage.addAuthCode(secretHash(code), { challenge, provider: 'dev', subject: name, name }, now() + CODE_LIFETIME_MS);
    return code;
  };

  const devStart = (c: Context) => {
    if (!settings.devAuth || c.req.param('provider') !== 'dev') return null;
    const challenge = c.req.query('challenge') ?? '';
    const redirect = c.req.query('redirect_uri') ?? settings.authRedirects[0]!;
    if (!CHALLENGE.test(challenge) || !settings.authRedirects.includes(redirect)) return undefined;
    return { challenge, redirect };
  };

  app.get('/auth/:provider/start', async (c) => {
    const start = devStart(c);
    if (start === null) return c.json({ error: 'not_found' }, 404);
    if (start === undefined) return c.text('Неверный запрос входа.', 400);
    const name = c.req.query('name')?.trim();
    // Automated tests sign in by name without the page.
    if (name) return c.redirect(redirectTo(start.redirect, { code: await issueCode(start.challenge, name.slice(0, 60)) }), 302);
    c.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
    c.header('Cache-Control', 'no-store');
    return c.html(
      devSignInPage({ challenge: start.challenge, redirect: start.redirect, cancelUrl: redirectTo(start.redirect, { error: 'cancelled' }) }),
    );
  });

  app.post('/auth/:provider/complete', bodyLimit({ maxSize: 16 * 1024, onError: tooLarge }), async (c) => {
    if (!settings.devAuth || c.req.param('provider') !== 'dev') return c.json({ error: 'not_found' }, 404);
    const form = await c.req.parseBody().catch(() => null);
    const challenge = typeof form?.challenge === 'string' ? form.challenge : '';
    const redirect = typeof form?.redirect_uri === 'string' ? form.redirect_uri : '';
    const name = typeof form?.name === 'string' ? form.name.trim().slice(0, 60) : '';
    if (!CHALLENGE.test(challenge) || !settings.authRedirects.includes(redirect)) return c.text('Неверный запрос входа.', 400);
    if (!name) {
      return c.html(
        devSignInPage({ challenge, redirect, cancelUrl: redirectTo(redirect, { error: 'cancelled' }), problem: 'Введите имя.' }),
        400,
      );
    }
    return c.redirect(redirectTo(redirect, { code: await issueCode(challenge, name) }), 302);
  });

  app.post('/auth/exchange', jsonLimit, async (c) => {
    // Every failure looks the same from outside.
    const refused = () => c.json({ error: 'invalid_grant' }, 400);
    const body = await readJson(c, z.object({ code: z.string().min(1).max(200), verifier: z.string().regex(VERIFIER) }));
    if (!body) return refused();
    const grant = await storage.takeAuthCode(secretHash(body.code), now());
    if (!grant || !sameText(challengeOf(body.verifier), grant.challenge)) return refused();
    const user = await storage.signInUser(grant.provider, grant.subject, grant.name, now());
    const token = randomSecret();
    await storage.addSession(secretHash(token), user.id, now());
    return c.json({ token, user });
  });

  const signedIn = async (c: Context<Env>, next: () => Promise<void>) => {
    const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(c.req.header('Authorization') ?? '');
    const tokenHash = match ? secretHash(match[1]!) : null;
    const user = tokenHash ? await storage.userBySession(tokenHash) : null;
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
  app.put('/me/backup', jsonLimit, async (c) => {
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
      await storage.putPhoto(c.get('user').id, key, bytes, now());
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
