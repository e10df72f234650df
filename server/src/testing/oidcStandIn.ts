import { createHash, generateKeyPairSync } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Provider, type KoaContextWithOIDC } from 'oidc-provider';

import type { OAuthProviderId } from '../settings';

/** A real OpenID Connect provider on 127.0.0.1, answering user information in VK ID's or Yandex ID's shape. */
export interface OidcStandIn {
  /** Settings that point our server at this provider. */
  env: Record<string, string>;
  /** The provider's user id for a login name typed on its page. */
  userId(login: string): string;
  /** Registers our server's callback address, once our server listens. */
  allowCallback(url: string): void;
  close(): Promise<void>;
}

const CLIENT_SECRET = 'stand-in-client-secret-that-is-long-enough';

// Keys of its own, so the provider does not fall back to its development keys (and warn).
const SIGNING_KEY = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ format: 'jwk' });
// Lifetimes of its own: the provider's defaults announce themselves on every use.
const TTL = { Interaction: 600, Session: 3600, Grant: 3600, AccessToken: 3600, IdToken: 3600 };

// Each provider's scope and its user information, as that provider shapes it.
const SHAPES: Record<OAuthProviderId, { scope: string; claims: string[]; profile: (id: string, login: string) => Record<string, unknown> }> = {
  vk: {
    scope: 'vkid.personal_info',
    claims: ['user'],
    profile: (id, login) => ({ user: { user_id: id, first_name: login, last_name: 'Тестов', avatar: '' } }),
  },
  yandex: {
    scope: 'login:info',
    claims: ['id', 'login', 'display_name', 'real_name'],
    profile: (id, login) => ({ id, login, display_name: login, real_name: `${login} Тестов` }),
  },
};

function numericId(provider: string, login: string): string {
  return String(parseInt(createHash('sha256').update(`${provider}:${login}`).digest('hex').slice(0, 12), 16));
}

/** Starts the stand-in; its login page takes any login and any password. */
export async function startOidcStandIn(id: OAuthProviderId): Promise<OidcStandIn> {
  const shape = SHAPES[id];
  const clientId = `nyamzor-${id}`;
  let handler: ((req: IncomingMessage, res: ServerResponse) => void) | null = null;
  const server: Server = createServer((req, res) => {
    // Yandex ID names the token type "OAuth"; the library here reads only "Bearer".
    const auth = req.headers.authorization;
    if (auth?.startsWith('OAuth ')) req.headers.authorization = `Bearer ${auth.slice(6)}`;
    if (handler) handler(req, res);
    else res.writeHead(503).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const issuer = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const userId = (login: string) => numericId(id, login);

  return {
    env: {
      [`${id.toUpperCase()}_CLIENT_ID`]: clientId,
      [`${id.toUpperCase()}_CLIENT_SECRET`]: CLIENT_SECRET,
      [`${id.toUpperCase()}_AUTH_URL`]: `${issuer}/auth`,
      [`${id.toUpperCase()}_TOKEN_URL`]: `${issuer}/token`,
      [`${id.toUpperCase()}_USERINFO_URL`]: `${issuer}/me`,
      // The user information endpoint of an OpenID provider needs the "openid" scope.
      [`${id.toUpperCase()}_SCOPE`]: `openid ${shape.scope}`,
    },
    userId,
    allowCallback(url) {
      const provider = new Provider(issuer, {
        clients: [
          {
            client_id: clientId,
            client_secret: CLIENT_SECRET,
            redirect_uris: [url],
            grant_types: ['authorization_code'],
            response_types: ['code'],
            token_endpoint_auth_method: 'client_secret_post',
          },
        ],
        scopes: ['openid', shape.scope],
        claims: { openid: ['sub'], [shape.scope]: shape.claims },
        pkce: { methods: ['S256'], required: () => true },
        cookies: { keys: ['stand-in-cookie-key'] },
        jwks: { keys: [{ ...SIGNING_KEY, kid: 'stand-in', use: 'sig' }] },
        ttl: TTL,
        findAccount: (_ctx, sub) => ({
          accountId: sub,
          claims: () => ({ sub, ...shape.profile(userId(sub), sub) }),
        }),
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
      });
      handler = provider.callback();
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
