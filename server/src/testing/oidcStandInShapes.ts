import { createHash } from 'node:crypto';

import { OAUTH_PROVIDERS, type OAuthProviderId } from '../settings';

// What both sides of the stand-in provider need: the tests' side and the provider's own process.

export const CLIENT_SECRET = 'stand-in-client-secret-that-is-long-enough';

export const clientIdFor = (id: OAuthProviderId) => `nyamzor-${id}`;

/** Each provider's scope and its user information, as that provider shapes it. */
export const SHAPES: Record<
  OAuthProviderId,
  { scope: string; claims: string[]; profile: (id: string, login: string) => Record<string, unknown> }
> = {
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

/** The provider's numeric user id for a login name typed on its page. */
export function numericId(provider: OAuthProviderId, login: string): string {
  return String(parseInt(createHash('sha256').update(`${provider}:${login}`).digest('hex').slice(0, 12), 16));
}

export const isProviderId = (value: string | undefined): value is OAuthProviderId =>
  OAUTH_PROVIDERS.some((id) => id === value);

/** What the provider's process says to the tests' side, over the IPC channel. */
export type FromProvider = { listening: number } | { ready: true };
/** What the tests' side says to the provider's process. */
export type ToProvider = { callback: string };
