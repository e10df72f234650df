import { isIP } from 'node:net';
import { resolve } from 'node:path';

import { parseBlock, type AddressBlock } from './clientAddress';
import { isLogLevel, LOG_LEVELS, type LogLevel } from './log';
import { DEFAULT_REQUEST_TIMEOUTS, type RequestTimeouts } from './slowClients';
import type { PhotoQuota } from './storage/types';

/** An outside identity provider our server signs users in with, as that provider's OAuth client. */
export interface OAuthProviderSettings {
  id: OAuthProviderId;
  /** The name on the sign-in screen. */
  name: string;
  clientId: string;
  clientSecret: string;
  authorizationUrl: string;
  tokenUrl: string;
  userInfoUrl: string;
  scope: string;
}

export const OAUTH_PROVIDERS = ['vk', 'yandex'] as const;
export type OAuthProviderId = (typeof OAUTH_PROVIDERS)[number];

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** Folder of the files served under /models. */
  modelsDir: string;
  /** The test sign-in provider "dev": anyone signs in under any name, so only on loopback and without a real provider. */
  devAuth: boolean;
  /** Where sign-in pages may send the browser back to: the app's scheme and the web build's origin. */
  authRedirects: string[];
  /** When set, the web build in this folder is served at "/" and the API under "/api". */
  webDir: string | null;
  /** The API's address as the browser sees it (the providers send the user back under it); null: the address listened on. */
  publicApiUrl: string | null;
  /** The outside providers whose client id and secret are set. */
  oauthProviders: OAuthProviderSettings[];
  /** The photos one account may keep on the server. */
  photoQuota: PhotoQuota;
  /** The PostgreSQL database shared by every instance; null: the SQLite file in `dataDir`. */
  database: DatabaseSettings | null;
  /** Requests per minute one client may send to the routes open to anyone. */
  rateLimits: RateLimits;
  /** The proxies whose X-Forwarded-For names the client; none: the connection's peer is the client. */
  trustedProxies: AddressBlock[];
  /** What the server writes to its log: `info` is a line per request besides warnings and errors. */
  logLevel: LogLevel;
  /** Whether answers tell browsers to reach this server over https alone: its public address is https. */
  hsts: boolean;
  /** How long a client may take over its request's headers, and over the whole of it. */
  timeouts: RequestTimeouts;
}

export interface DatabaseSettings {
  url: string;
  /** Connections one instance keeps open at most. */
  poolSize: number;
  /** How long getting a connection may take before the request gets 503. */
  connectTimeoutMs: number;
  /** How long one statement may take before the request gets 503. */
  statementTimeoutMs: number;
}

export const DEFAULT_DATABASE_POOL_SIZE = 10;
export const DEFAULT_DATABASE_CONNECT_TIMEOUT_MS = 5000;
export const DEFAULT_DATABASE_STATEMENT_TIMEOUT_MS = 5000;

/** The database address, checked for its form only; the password in it never reaches an error message. */
function database(env: Record<string, string | undefined>): DatabaseSettings | null {
  const url = env.DATABASE_URL?.trim();
  if (!url) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('DATABASE_URL is not an address (postgres://user:password@host:port/database)');
  }
  if (parsed.protocol !== 'postgres:' && parsed.protocol !== 'postgresql:') {
    throw new Error(`DATABASE_URL must be a postgres:// address, not ${parsed.protocol}`);
  }
  return {
    url,
    poolSize: Math.floor(positive('DATABASE_POOL_SIZE', env.DATABASE_POOL_SIZE, DEFAULT_DATABASE_POOL_SIZE)),
    connectTimeoutMs: Math.ceil(
      positive('DATABASE_CONNECT_TIMEOUT_MS', env.DATABASE_CONNECT_TIMEOUT_MS, DEFAULT_DATABASE_CONNECT_TIMEOUT_MS),
    ),
    statementTimeoutMs: Math.ceil(
      positive(
        'DATABASE_STATEMENT_TIMEOUT_MS',
        env.DATABASE_STATEMENT_TIMEOUT_MS,
        DEFAULT_DATABASE_STATEMENT_TIMEOUT_MS,
      ),
    ),
  };
}

export interface RateLimits {
  stats: number;
  feedback: number;
  signIn: number;
  read: number;
}

export const DEFAULT_RATE_LIMITS: RateLimits = { stats: 60, feedback: 30, signIn: 20, read: 600 };

export const APP_REDIRECT = 'nyamzor://auth';
export const DEFAULT_PORT = 8787;
export const DEFAULT_PHOTO_QUOTA_MB = 50;
export const DEFAULT_PHOTO_QUOTA_COUNT = 500;
export const DEFAULT_LOG_LEVEL: LogLevel = 'info';

// The providers' published endpoints; each can be changed by its setting (the tests point them at a local provider).
const PROVIDER_DEFAULTS: Record<OAuthProviderId, Omit<OAuthProviderSettings, 'clientId' | 'clientSecret'>> = {
  vk: {
    id: 'vk',
    name: 'VK ID',
    authorizationUrl: 'https://id.vk.com/authorize',
    tokenUrl: 'https://id.vk.com/oauth2/auth',
    userInfoUrl: 'https://id.vk.com/oauth2/user_info',
    scope: 'vkid.personal_info',
  },
  yandex: {
    id: 'yandex',
    name: 'Яндекс ID',
    authorizationUrl: 'https://oauth.yandex.ru/authorize',
    tokenUrl: 'https://oauth.yandex.ru/token',
    userInfoUrl: 'https://login.yandex.ru/info?format=json',
    scope: 'login:info',
  },
};

function positive(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const number = Number(value);
  if (!Number.isFinite(number) || number <= 0) throw new Error(`${name} is not a positive number: ${value}`);
  return number;
}

function logLevel(value: string | undefined): LogLevel {
  const level = value?.trim().toLowerCase() || DEFAULT_LOG_LEVEL;
  if (!isLogLevel(level)) throw new Error(`LOG_LEVEL is one of ${LOG_LEVELS.join(', ')}, not ${value}`);
  return level;
}

/** AUTH_DEV: only 1 or 0, so that a word meant as "off" cannot turn the test sign-in on. */
function devAuthFlag(value: string | undefined): boolean {
  const text = value?.trim() ?? '';
  if (text === '' || text === '0') return false;
  if (text === '1') return true;
  throw new Error(`AUTH_DEV is 1 (the test sign-in on) or 0 (off), not "${value}"`);
}

/** HSTS: 0 turns it off (a deployment still trying https out); 1 or unset sends it where the public address is https. */
function hstsFlag(value: string | undefined): boolean {
  const text = value?.trim() ?? '';
  if (text === '' || text === '1') return true;
  if (text === '0') return false;
  throw new Error(`HSTS is 1 (sent when the public address is https) or 0 (never sent), not "${value}"`);
}

function requestTimeouts(env: Record<string, string | undefined>): RequestTimeouts {
  const ms = (name: string, fallback: number) => Math.ceil(positive(name, env[name], fallback));
  const timeouts = {
    headersMs: ms('HEADERS_TIMEOUT_MS', DEFAULT_REQUEST_TIMEOUTS.headersMs),
    requestMs: ms('REQUEST_TIMEOUT_MS', DEFAULT_REQUEST_TIMEOUTS.requestMs),
    photoUploadMs: ms('PHOTO_UPLOAD_TIMEOUT_MS', DEFAULT_REQUEST_TIMEOUTS.photoUploadMs),
  };
  if (timeouts.headersMs > timeouts.requestMs) {
    throw new Error(
      `HEADERS_TIMEOUT_MS (${timeouts.headersMs}) is more than REQUEST_TIMEOUT_MS (${timeouts.requestMs})`,
    );
  }
  if (timeouts.requestMs > timeouts.photoUploadMs) {
    throw new Error(
      `REQUEST_TIMEOUT_MS (${timeouts.requestMs}) is more than PHOTO_UPLOAD_TIMEOUT_MS (${timeouts.photoUploadMs})`,
    );
  }
  return timeouts;
}

function trustedProxies(value: string | undefined): AddressBlock[] {
  return (value ?? '')
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((entry) => {
      const block = parseBlock(entry);
      if (!block) throw new Error(`TRUSTED_PROXIES: "${entry}" is not an IP address or a block such as 10.0.0.0/8`);
      return block;
    });
}

const hostOf = (url: string) => new URL(url).hostname;

export function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1');
  if (bare === 'localhost' || bare === '::1') return true;
  return isIP(bare) === 4 && bare.startsWith('127.');
}

function httpUrl(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not an address: ${value}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`${name} must be an http(s) address: ${value}`);
  return value;
}

function oauthProviders(env: Record<string, string | undefined>): OAuthProviderSettings[] {
  return OAUTH_PROVIDERS.flatMap((id) => {
    const prefix = id.toUpperCase();
    const clientId = env[`${prefix}_CLIENT_ID`]?.trim();
    const clientSecret = env[`${prefix}_CLIENT_SECRET`]?.trim();
    if (!clientId && !clientSecret) return [];
    if (!clientId || !clientSecret) throw new Error(`${prefix}_CLIENT_ID and ${prefix}_CLIENT_SECRET are set together`);
    const defaults = PROVIDER_DEFAULTS[id];
    const setting = (key: string, fallback: string) =>
      httpUrl(`${prefix}_${key}`, env[`${prefix}_${key}`]?.trim() || fallback);
    return [
      {
        ...defaults,
        clientId,
        clientSecret,
        authorizationUrl: setting('AUTH_URL', defaults.authorizationUrl),
        tokenUrl: setting('TOKEN_URL', defaults.tokenUrl),
        userInfoUrl: setting('USERINFO_URL', defaults.userInfoUrl),
        scope: env[`${prefix}_SCOPE`]?.trim() || defaults.scope,
      },
    ];
  });
}

/** Settings from the environment, each with a safe default. */
export function readSettings(env: Record<string, string | undefined>): Settings {
  const dataDir = resolve(env.DATA_DIR || 'data');
  const port = Number(env.PORT || DEFAULT_PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`);
  const host = env.HOST || '127.0.0.1';
  const origin = env.PUBLIC_ORIGIN ? httpUrl('PUBLIC_ORIGIN', env.PUBLIC_ORIGIN.trim().replace(/\/+$/, '')) : null;
  const webDir = env.WEB_DIR ? resolve(env.WEB_DIR) : null;
  const publicApiUrl = env.PUBLIC_API_URL?.trim()
    ? httpUrl('PUBLIC_API_URL', env.PUBLIC_API_URL.trim().replace(/\/+$/, ''))
    : origin && `${origin}${webDir ? '/api' : ''}`;
  const providers = oauthProviders(env);
  // Off loopback the address listened on is not one a browser reaches: the providers' callback would go nowhere.
  if (providers.length > 0 && !publicApiUrl && !isLoopback(host)) {
    throw new Error(
      'a sign-in provider is set: PUBLIC_API_URL (or PUBLIC_ORIGIN) must name the address browsers reach the API at',
    );
  }
  const devAuth = devAuthFlag(env.AUTH_DEV);
  // A proxy on the same machine can put a loopback server before the world: the addresses browsers reach must be loopback too.
  const exposed = (
    [
      ['HOST', host, host],
      ['PUBLIC_ORIGIN', origin, origin && hostOf(origin)],
      ['PUBLIC_API_URL', publicApiUrl, publicApiUrl && hostOf(publicApiUrl)],
    ] as const
  ).find(([, , hostname]) => hostname && !isLoopback(hostname));
  if (devAuth && exposed) {
    throw new Error(
      `AUTH_DEV signs anyone in under any name: it is refused with ${exposed[0]}=${exposed[1]}, only on a loopback address (set AUTH_DEV=0)`,
    );
  }
  if (devAuth && providers.length > 0) {
    throw new Error(
      `AUTH_DEV signs anyone in under any name: it is refused beside a real provider (${providers.map((p) => p.id).join(', ')}); set AUTH_DEV=0`,
    );
  }
  return {
    host,
    port,
    dataDir,
    modelsDir: resolve(env.MODELS_DIR || resolve(dataDir, 'models')),
    devAuth,
    authRedirects: origin ? [APP_REDIRECT, `${origin}/auth`] : [APP_REDIRECT],
    webDir,
    publicApiUrl,
    oauthProviders: providers,
    database: database(env),
    photoQuota: {
      bytes: Math.floor(positive('PHOTO_QUOTA_MB', env.PHOTO_QUOTA_MB, DEFAULT_PHOTO_QUOTA_MB) * 1024 * 1024),
      photos: Math.floor(positive('PHOTO_QUOTA_COUNT', env.PHOTO_QUOTA_COUNT, DEFAULT_PHOTO_QUOTA_COUNT)),
    },
    rateLimits: {
      stats: Math.floor(positive('RATE_LIMIT_STATS', env.RATE_LIMIT_STATS, DEFAULT_RATE_LIMITS.stats)),
      feedback: Math.floor(positive('RATE_LIMIT_FEEDBACK', env.RATE_LIMIT_FEEDBACK, DEFAULT_RATE_LIMITS.feedback)),
      signIn: Math.floor(positive('RATE_LIMIT_SIGNIN', env.RATE_LIMIT_SIGNIN, DEFAULT_RATE_LIMITS.signIn)),
      read: Math.floor(positive('RATE_LIMIT_READ', env.RATE_LIMIT_READ, DEFAULT_RATE_LIMITS.read)),
    },
    trustedProxies: trustedProxies(env.TRUSTED_PROXIES),
    logLevel: logLevel(env.LOG_LEVEL),
    // Browsers heed it only over https, so an http address gains nothing from it.
    hsts: hstsFlag(env.HSTS) && [origin, publicApiUrl].some((url) => url?.startsWith('https:')),
    timeouts: requestTimeouts(env),
  };
}
