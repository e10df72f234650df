import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';
import { z } from 'zod';

import type { ApiError, ExchangeAnswer, ExchangeRequest, ProvidersAnswer } from '@/ground/apiTypes';
import { challengeOf, randomSecret, sameText, secretHash } from '../crypto';
import { devSignInPage } from '../devPage';
import { log } from '../log';
import { OAuthProvider } from '../oauth';
import {
  holdsNul,
  jsonOnly,
  limitBody,
  readJson,
  SESSION_IDLE_MS,
  SMALL_BODY_LIMIT,
  tooLarge,
  type RouteContext,
  type SignedInEnv,
} from './shared';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
/** Time the user has at the provider's page. */
export const FLOW_LIFETIME_MS = 10 * 60 * 1000;
const FLOW_COOKIE = 'nz_oauth';
const CHALLENGE = /^[A-Za-z0-9_-]{43}$/;
const VERIFIER = /^[A-Za-z0-9._~-]{43,128}$/;

const redirectTo = (base: string, params: Record<string, string>) =>
  `${base}?${new URLSearchParams(params).toString()}`;

/**
 * Sign-in: the app starts it at a provider (or the test page "dev") with its PKCE challenge, gets
 * a one-time code back at its redirect address and exchanges it, with the verifier, for a session.
 */
export function authRoutes({
  storage,
  settings,
  now,
  listeningUrl,
  ownWebAuthPage,
  rateLimit,
  signedIn,
}: RouteContext): Hono<SignedInEnv> {
  const app = new Hono<SignedInEnv>();
  const allowedRedirect = (url: string) => settings.authRedirects.includes(url) || url === ownWebAuthPage();

  app.get('/auth/providers', rateLimit('read'), (c) =>
    c.json<ProvidersAnswer>({
      providers: [
        ...(settings.devAuth ? [{ id: 'dev', name: 'Тестовый вход' }] : []),
        ...settings.oauthProviders.map(({ id, name }) => ({ id, name })),
      ],
    }),
  );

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
    oauth ??= new Map(
      settings.oauthProviders.map((p) => [p.id, new OAuthProvider(p, `${apiBase()}/auth/${p.id}/callback`)]),
    );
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
    if (!provider && !(settings.devAuth && id === 'dev')) return c.json<ApiError>({ error: 'not_found' }, 404);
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
    if (name && holdsNul(name)) return c.text('Неверный запрос входа.', 400);
    // Automated tests sign in by name without the page.
    if (name) {
      const user = name.slice(0, 60);
      return c.redirect(redirectTo(start.redirect, { code: await issueCode(start.challenge, 'dev', user, user) }), 302);
    }
    c.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'");
    return c.html(
      devSignInPage({
        challenge: start.challenge,
        redirect: start.redirect,
        cancelUrl: redirectTo(start.redirect, { error: 'cancelled' }),
      }),
    );
  });

  app.post(
    '/auth/:provider/complete',
    rateLimit('signIn'),
    bodyLimit({ maxSize: SMALL_BODY_LIMIT, onError: tooLarge }),
    async (c) => {
      if (!settings.devAuth || c.req.param('provider') !== 'dev') return c.json<ApiError>({ error: 'not_found' }, 404);
      const form = await c.req.parseBody().catch(() => null);
      const challenge = typeof form?.challenge === 'string' ? form.challenge : '';
      const redirect = typeof form?.redirect_uri === 'string' ? form.redirect_uri : '';
      const name = typeof form?.name === 'string' ? form.name.trim().slice(0, 60) : '';
      if (!CHALLENGE.test(challenge) || !allowedRedirect(redirect) || holdsNul(name)) {
        return c.text('Неверный запрос входа.', 400);
      }
      if (!name) {
        return c.html(
          devSignInPage({
            challenge,
            redirect,
            cancelUrl: redirectTo(redirect, { error: 'cancelled' }),
            problem: 'Введите имя.',
          }),
          400,
        );
      }
      return c.redirect(redirectTo(redirect, { code: await issueCode(challenge, 'dev', name, name) }), 302);
    },
  );

  app.get('/auth/:provider/callback', rateLimit('signIn'), async (c) => {
    const provider = oauthProvider(c.req.param('provider'));
    if (!provider) return c.json<ApiError>({ error: 'not_found' }, 404);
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
      return c.redirect(
        redirectTo(back, { code: await issueCode(flow.challenge, provider.id, user.subject, user.name) }),
        302,
      );
    } catch (error) {
      // Only the reason: codes and tokens stay out of the log.
      log.error(`sign-in with ${provider.id} failed: ${error instanceof Error ? error.message : String(error)}`);
      return c.redirect(redirectTo(back, { error: 'denied' }), 302);
    }
  });

  // Every step of a sign-in counts against one limit, the code's exchange too.
  app.post('/auth/exchange', jsonOnly, rateLimit('signIn'), limitBody(SMALL_BODY_LIMIT), async (c) => {
    // Every failure looks the same from outside.
    const refused = () => c.json<ApiError>({ error: 'invalid_grant' }, 400);
    const body = await readJson<ExchangeRequest>(
      c,
      z.object({ code: z.string().min(1).max(200), verifier: z.string().regex(VERIFIER) }),
    );
    if (!body) return refused();
    const grant = await storage.takeAuthCode(secretHash(body.code), now());
    if (!grant || !sameText(challengeOf(body.verifier), grant.challenge)) return refused();
    const time = now();
    const user = await storage.signInUser(grant.provider, grant.subject, grant.name, time);
    const token = randomSecret();
    await storage.addSession(secretHash(token), user.id, time, time - SESSION_IDLE_MS);
    return c.json<ExchangeAnswer>({ token, user });
  });

  app.post('/auth/logout', signedIn, async (c) => {
    await storage.deleteSession(c.get('tokenHash'));
    return c.body(null, 204);
  });

  return app;
}
