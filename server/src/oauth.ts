import { BaseClient, custom, generators, Issuer } from 'openid-client';
import { z } from 'zod';

import type { OAuthProviderId, OAuthProviderSettings } from './settings';

// A provider that does not answer must not hold the user's sign-in page for long.
custom.setHttpOptionsDefaults({ timeout: 10_000 });

/** Who the provider says signed in: its own stable user id and a display name. */
export interface ProviderUser {
  subject: string;
  name: string;
}

const idText = z.union([z.string().min(1).max(200), z.number().int().nonnegative()]).transform(String);
const nameText = z.string().max(200).optional().catch(undefined);

// Each provider's own answer shape of its user information endpoint.
const PROFILE_READERS: Record<OAuthProviderId, (body: unknown) => ProviderUser | null> = {
  vk: (body) => {
    const parsed = z
      .object({ user: z.object({ user_id: idText, first_name: nameText, last_name: nameText }) })
      .safeParse(body);
    if (!parsed.success) return null;
    const { user_id, first_name = '', last_name = '' } = parsed.data.user;
    return { subject: user_id, name: `${first_name} ${last_name}`.trim() };
  },
  yandex: (body) => {
    const parsed = z
      .object({ id: idText, display_name: nameText, real_name: nameText, login: nameText })
      .safeParse(body);
    if (!parsed.success) return null;
    const { id, display_name, real_name, login } = parsed.data;
    return { subject: id, name: (display_name || real_name || login || '').trim() };
  },
};

/** What our server keeps between sending the user to the provider and the provider's callback. */
export interface ProviderRequest {
  url: string;
  state: string;
  verifier: string;
}

/** One configured provider, spoken to through the OAuth client library. */
export class OAuthProvider {
  readonly id: OAuthProviderId;
  readonly name: string;
  private readonly settings: OAuthProviderSettings;
  private readonly client: BaseClient;

  constructor(
    settings: OAuthProviderSettings,
    private readonly callbackUrl: string,
  ) {
    this.id = settings.id;
    this.name = settings.name;
    this.settings = settings;
    const issuer = new Issuer({
      issuer: new URL(settings.authorizationUrl).origin,
      authorization_endpoint: settings.authorizationUrl,
      token_endpoint: settings.tokenUrl,
      userinfo_endpoint: settings.userInfoUrl,
    });
    this.client = new issuer.Client({
      client_id: settings.clientId,
      client_secret: settings.clientSecret,
      redirect_uris: [callbackUrl],
      response_types: ['code'],
      token_endpoint_auth_method: 'client_secret_post',
    });
  }

  /** The provider's authorisation address with a fresh state and our own PKCE challenge. */
  begin(): ProviderRequest {
    const state = generators.state();
    const verifier = generators.codeVerifier();
    const url = this.client.authorizationUrl({
      scope: this.settings.scope,
      state,
      code_challenge: generators.codeChallenge(verifier),
      code_challenge_method: 'S256',
    });
    return { url, state, verifier };
  }

  /**
   * Checks the callback against what `begin` kept, exchanges the code and reads the user. Throws on
   * a provider error, a wrong state, a refused exchange, an unreachable provider or a foreign answer.
   */
  async finish(query: Record<string, string>, kept: { state: string; verifier: string }): Promise<ProviderUser> {
    if (query.state !== kept.state) throw new Error(`${this.id}: state mismatch`);
    if (query.error) throw new Error(`${this.id}: the provider answered ${query.error.slice(0, 100)}`);
    if (!query.code) throw new Error(`${this.id}: no code`);
    // The token request itself, not the library's callback helper: VK ID sends an id_token beside the
    // access token, which that helper refuses after the code is already spent. Only the access token is used.
    const tokens = await this.client.grant({
      grant_type: 'authorization_code',
      code: query.code,
      redirect_uri: this.callbackUrl,
      code_verifier: kept.verifier,
      // VK ID binds its code to the device id it returns in the callback.
      ...(query.device_id ? { device_id: query.device_id, state: kept.state } : {}),
    });
    if (!tokens.access_token) throw new Error(`${this.id}: no access token`);
    const profile =
      this.id === 'vk'
        ? // VK ID takes the token and the client id in a form body.
          await this.client.userinfo(tokens.access_token, {
            method: 'POST',
            via: 'body',
            params: { client_id: this.settings.clientId },
          })
        : // Yandex ID names its token type "OAuth".
          await this.client.userinfo(tokens.access_token, { tokenType: 'OAuth' });
    const user = PROFILE_READERS[this.id](profile);
    if (!user) throw new Error(`${this.id}: the user information has no user id`);
    return { subject: user.subject, name: user.name.slice(0, 60) || `Пользователь ${this.name}` };
  }
}
