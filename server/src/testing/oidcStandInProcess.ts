// The stand-in provider's own Node process, started by oidcStandIn.ts with the provider id as its
// argument. The provider's package is ES modules only, which the tests' CommonJS module system
// cannot load; here Node loads it itself.
import { generateKeyPairSync } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type {
  Adapter,
  AdapterPayload,
  Configuration,
  KoaContextWithOIDC,
  Provider as ProviderType,
} from 'oidc-provider';

import type { OAuthProviderId } from '../settings';
import {
  CLIENT_SECRET,
  clientIdFor,
  isProviderId,
  numericId,
  SHAPES,
  type FromProvider,
  type ToProvider,
} from './oidcStandInShapes';

// Lifetimes of its own: the provider's defaults announce themselves on every use.
const TTL = { Interaction: 600, Session: 3600, Grant: 3600, AccessToken: 3600, IdToken: 3600 };

interface Stored {
  payload: AdapterPayload;
  /** Milliseconds since the epoch; none for what lives as long as the process. */
  expiresAt?: number;
}

/** The provider's storage, for this process only: a provider that restarts forgets everything, as a test wants. */
function memoryAdapter(): (model: string) => Adapter {
  const entries = new Map<string, Stored>();
  const live = (key: string) => {
    const entry = entries.get(key);
    if (entry?.expiresAt !== undefined && entry.expiresAt <= Date.now()) entries.delete(key);
    return entries.get(key);
  };
  const findWhere = (model: string, matches: (payload: AdapterPayload) => boolean) => {
    for (const key of entries.keys()) {
      const payload = key.startsWith(`${model}:`) ? live(key)?.payload : undefined;
      if (payload && matches(payload)) return payload;
    }
    return undefined;
  };
  return (model) => {
    const keyOf = (id: string) => `${model}:${id}`;
    return {
      async upsert(id, payload, expiresIn) {
        entries.set(keyOf(id), {
          payload,
          expiresAt: expiresIn === undefined ? undefined : Date.now() + expiresIn * 1000,
        });
      },
      async find(id) {
        return live(keyOf(id))?.payload;
      },
      async findByUid(uid) {
        return findWhere(model, (payload) => payload.uid === uid);
      },
      async findByUserCode(userCode) {
        return findWhere(model, (payload) => payload.userCode === userCode);
      },
      async consume(id) {
        const entry = live(keyOf(id));
        if (entry) entry.payload.consumed = Math.floor(Date.now() / 1000);
      },
      async destroy(id) {
        entries.delete(keyOf(id));
      },
      // A used-up code used again revokes everything issued under its grant, in every model.
      async revokeByGrantId(grantId) {
        for (const [key, entry] of entries) if (entry.payload.grantId === grantId) entries.delete(key);
      },
    };
  };
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const page = (title: string, body: string) =>
  `<!doctype html><html lang="ru"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head><body>${body}</body></html>`;

/** The provider's login page: any login and any password sign in, the login being the account. */
const loginPage = (uid: string, retry: boolean) =>
  page(
    'Вход',
    `<h1>Вход</h1>${retry ? '<p>Введите логин.</p>' : ''}` +
      `<form method="post" action="/interaction/${encodeURIComponent(uid)}/login">` +
      '<label>Логин <input name="login" autocomplete="username" autofocus></label>' +
      '<label>Пароль <input name="password" type="password" autocomplete="current-password"></label>' +
      '<button type="submit">Войти</button></form>',
  );

async function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  let body = '';
  for await (const chunk of req) {
    body += (chunk as Buffer).toString('utf8');
    if (body.length > 10_000) throw new Error('form too large');
  }
  return new URLSearchParams(body);
}

function send(res: ServerResponse, status: number, html: string) {
  res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' }).end(html);
}

/** The login page and its form, which the provider sends the browser to instead of its own development pages. */
async function interaction(
  provider: ProviderType,
  req: IncomingMessage,
  res: ServerResponse,
  uid: string,
  action: string | undefined,
) {
  const details = await provider.interactionDetails(req, res);
  if (details.uid !== uid) {
    send(res, 400, page('Ошибка', '<p>Этот вход начат не в этом браузере.</p>'));
    return;
  }
  if (details.prompt.name !== 'login') {
    // Our server is a first-party client that gets its grant without asking: only the login is ever asked for.
    send(res, 400, page('Ошибка', `<p>Шага «${escapeHtml(details.prompt.name)}» здесь нет.</p>`));
    return;
  }
  if (req.method === 'GET' && action === undefined) {
    send(res, 200, loginPage(uid, false));
    return;
  }
  if (req.method !== 'POST' || action !== 'login') {
    send(res, 405, page('Ошибка', '<p>Не тот запрос.</p>'));
    return;
  }
  const login = (await readForm(req)).get('login')?.trim();
  if (!login) {
    send(res, 400, loginPage(uid, true));
    return;
  }
  await provider.interactionFinished(req, res, { login: { accountId: login } }, { mergeWithLastSubmission: false });
}

async function createProvider(Provider: typeof ProviderType, issuer: string, id: OAuthProviderId, callback: string) {
  const shape = SHAPES[id];
  const clientId = clientIdFor(id);
  // Keys of its own, so the provider does not fall back to its development keys (and warn).
  const signingKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ format: 'jwk' });
  const configuration: Configuration = {
    clients: [
      {
        client_id: clientId,
        client_secret: CLIENT_SECRET,
        redirect_uris: [callback],
        grant_types: ['authorization_code'],
        response_types: ['code'],
        token_endpoint_auth_method: 'client_secret_post',
      },
    ],
    adapter: memoryAdapter(),
    features: { devInteractions: { enabled: false } },
    interactions: { url: (_ctx, { uid }) => `/interaction/${uid}` },
    scopes: ['openid', shape.scope],
    claims: { openid: ['sub'], [shape.scope]: shape.claims },
    pkce: { required: () => true },
    cookies: { keys: ['stand-in-cookie-key'] },
    jwks: { keys: [{ ...signingKey, kid: 'stand-in', use: 'sig' }] },
    ttl: TTL,
    findAccount: (_ctx, sub) => ({
      accountId: sub,
      claims: () => ({ sub, ...shape.profile(numericId(id, sub), sub) }),
    }),
    // Our server calls the provider from Node, never from a page: no cross-origin requests to allow.
    clientBasedCORS: () => false,
    renderError: (ctx, out) => {
      ctx.type = 'html';
      ctx.body = page('Ошибка', `<p>${escapeHtml(out.error)}: ${escapeHtml(out.error_description ?? '')}</p>`);
    },
    // Our server is a first-party client: no consent page, only the login page.
    loadExistingGrant: async (ctx: KoaContextWithOIDC) => {
      const { session, client } = ctx.oidc;
      if (!session?.accountId || !client) return undefined;
      const known = session.grantIdFor(client.clientId);
      if (known) return ctx.oidc.provider.Grant.find(known);
      const grant = new ctx.oidc.provider.Grant({ clientId: client.clientId, accountId: session.accountId });
      grant.addOIDCScope(`openid ${shape.scope}`);
      await grant.save();
      return grant;
    },
  };
  return new Provider(issuer, configuration);
}

async function main() {
  const id = process.argv[2];
  if (!isProviderId(id) || !process.send) throw new Error('started without a provider id or an IPC channel');
  const tell = (message: FromProvider) => process.send!(message);
  const { Provider } = await import('oidc-provider');

  let handle: ((req: IncomingMessage, res: ServerResponse) => Promise<void>) | null = null;
  const server = createServer((req, res) => {
    // Yandex ID names the token type "OAuth"; the provider here reads only "Bearer".
    const auth = req.headers.authorization;
    if (auth?.startsWith('OAuth ')) req.headers.authorization = `Bearer ${auth.slice(6)}`;
    if (!handle) res.writeHead(503).end();
    else
      handle(req, res).catch((error: unknown) => {
        if (!res.headersSent) send(res, 400, page('Ошибка', `<p>${escapeHtml(String(error))}</p>`));
        else res.end();
      });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const issuer = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  process.on('message', (message: ToProvider) => {
    createProvider(Provider, issuer, id, message.callback)
      .then((provider) => {
        const callback = provider.callback();
        handle = async (req, res) => {
          const [, first, uid, action, ...rest] = new URL(req.url ?? '/', issuer).pathname.split('/');
          if (first === 'interaction' && uid && rest.length === 0) await interaction(provider, req, res, uid, action);
          else await callback(req, res);
        };
        tell({ ready: true });
      })
      .catch(fail);
  });
  // The tests' side is gone, whether it closed the stand-in or ended without doing so.
  process.on('disconnect', () => process.exit(0));
  tell({ listening: Number(new URL(issuer).port) });
}

// The tests' side reads what was printed when the process ends early.
function fail(error: unknown) {
  console.error(error);
  process.exit(1);
}

main().catch(fail);
