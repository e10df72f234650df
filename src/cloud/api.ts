import { apiUrl } from '../ground/config';
import { timedFetch } from '../ground/http';
import type { ServerUser } from '../records/records';
import type { ApiUser, BackupAnswer, BackupConflict, BackupPut, BackupPutAnswer } from '../ground/apiTypes';
import { authRedirectUrl, browserAuth } from '../platform/browserAuth';
import { secureStore } from '../platform/secureStore';
import { SESSION_KEY } from '../ground/storageKeys';
import { logger } from '../ground/logger';

/** Every account request gives up when its whole answer, body included, has not arrived within this time. */
export const API_TIMEOUT_MS = 20_000;

/** The only place the session token is kept. */

const APP_REDIRECT = 'nyamzor://auth';

export interface Provider {
  id: string;
  [field: string]: unknown;
}

export type Backup = BackupAnswer;

export type PushResult = { ok: true; version: number } | ({ ok: false } & Backup);

/** `blocked`: the browser did not let the sign-in window open. */
export type AuthErrorReason = 'cancelled' | 'denied' | 'network' | 'blocked' | 'failed';

export class AuthError extends Error {
  constructor(readonly reason: AuthErrorReason) {
    super(reason);
    this.name = 'AuthError';
  }
}

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Base64url without padding: four characters per three bytes, three for a final two, two for a final one. */
export function base64UrlEncode(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const rest = bytes.length - i;
    const group = (bytes[i]! << 16) | ((rest > 1 ? bytes[i + 1]! : 0) << 8) | (rest > 2 ? bytes[i + 2]! : 0);
    out += BASE64URL[(group >> 18) & 63]! + BASE64URL[(group >> 12) & 63]!;
    if (rest > 1) out += BASE64URL[(group >> 6) & 63]!;
    if (rest > 2) out += BASE64URL[group & 63]!;
  }
  return out;
}

export function getToken(): Promise<string | null> {
  return secureStore().get(SESSION_KEY);
}

/** The bearer header for transfers that do not go through `api`; empty when signed out. */
export async function authHeader(): Promise<Record<string, string>> {
  const token = await getToken();
  return token === null ? {} : { Authorization: `Bearer ${token}` };
}

/**
 * One request to the app's server. `token` undefined reads the stored session token; null sends
 * none (the requests made before a session exists). Resolves with the response, its body already
 * read, whatever its status; rejects on a transport failure or when the answer is not complete in time.
 */
export async function api(path: string, options: RequestInit = {}, token?: string | null): Promise<Response> {
  const bearer = token === undefined ? await getToken() : token;
  const headers = new Headers(options.headers);
  if (bearer !== null) headers.set('Authorization', `Bearer ${bearer}`);
  return timedFetch(`${apiUrl()}${path}`, { ...options, headers }, API_TIMEOUT_MS);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The server's sign-in methods, in its order; empty when it offers none, null when no working
 * server answered (no connection, an error status, a body that is no list).
 */
export async function getProviders(): Promise<Provider[] | null> {
  try {
    const response = await api('/auth/providers', {}, null);
    if (!response.ok) return null;
    const body: unknown = await response.json();
    const list = isRecord(body) ? body.providers : undefined;
    return Array.isArray(list)
      ? list.filter((item): item is Provider => isRecord(item) && typeof item.id === 'string')
      : null;
  } catch (error) {
    logger.info('Способы входа не получены: сервер не ответил', error);
    return null;
  }
}

/** Signs in with an identity provider (authorisation code with PKCE S256) and keeps the session token. */
export async function login(provider: string): Promise<ServerUser> {
  const auth = browserAuth();
  const verifier = base64UrlEncode(auth.randomBytes(32));
  const challenge = base64UrlEncode(await auth.sha256(verifier));
  const redirect = authRedirectUrl();
  // The server returns to the app's scheme by default; the web build has to name its own page.
  const redirectParam = redirect === APP_REDIRECT ? '' : `&redirect_uri=${encodeURIComponent(redirect)}`;
  const start = `${apiUrl()}/auth/${encodeURIComponent(provider)}/start?challenge=${challenge}${redirectParam}`;
  // Only the address this session ends on is read; the app listens for no other "nyamzor://auth" link.
  const session = await auth.openAuthSession(start, redirect);
  if (session.type === 'blocked') throw new AuthError('blocked');
  if (session.type !== 'success') throw new AuthError('cancelled');

  const params = new URL(session.url).searchParams;
  const error = params.get('error');
  if (error !== null) throw new AuthError(error === 'cancelled' ? 'cancelled' : 'denied');

  let response: Response;
  try {
    response = await api(
      '/auth/exchange',
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ code: params.get('code'), verifier }),
      },
      null,
    );
  } catch {
    throw new AuthError('network');
  }
  if (!response.ok) throw new AuthError('failed');
  const body: unknown = await response.json();
  if (!isRecord(body) || typeof body.token !== 'string' || !isRecord(body.user))
    throw new Error('exchange: no token or user in the answer');
  await secureStore().set(SESSION_KEY, body.token);
  return body.user as ServerUser;
}

/** The signed-in account; null when signed out or when the server no longer knows the session. */
export async function getMe(): Promise<ServerUser | null> {
  const token = await getToken();
  if (token === null) return null;
  const response = await api('/me', {}, token);
  if (response.status === 401) {
    await secureStore().remove(SESSION_KEY);
    return null;
  }
  if (!response.ok) throw new Error(`me ${response.status}`);
  return (await response.json()) as ApiUser;
}

/** Signs out here whatever the server says, even offline. */
export async function logout(): Promise<void> {
  try {
    await api('/auth/logout', { method: 'POST' });
  } catch (error) {
    // Offline or refused: signing out must still work on this phone.
    logger.info('Сервер не узнал о выходе', error);
  }
  await secureStore().remove(SESSION_KEY);
}

/** Deletes the account on the server; the token stays until the server confirms. */
export async function deleteAccount(): Promise<void> {
  const response = await api('/me', { method: 'DELETE' });
  // 401: the server no longer knows this session, so the token is worthless anyway.
  if (!response.ok && response.status !== 401) throw new Error(`delete ${response.status}`);
  await secureStore().remove(SESSION_KEY);
}

export async function fetchBackup(): Promise<Backup> {
  const response = await api('/me/backup');
  if (!response.ok) throw new Error(`backup ${response.status}`);
  return (await response.json()) as Backup;
}

/** Stores `data` as the new backup if the server's is still `baseVersion`; else returns the server's. */
export async function pushBackup(baseVersion: number, data: Record<string, unknown>): Promise<PushResult> {
  const response = await api('/me/backup', {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ baseVersion, data } satisfies BackupPut),
  });
  if (response.status === 409) return { ...((await response.json()) as BackupConflict), ok: false };
  if (!response.ok) throw new Error(`backup ${response.status}`);
  const body = (await response.json()) as BackupPutAnswer;
  return { ok: true, version: body.version };
}

export function photoRequest(key: string, options: RequestInit = {}): Promise<Response> {
  return api(`/me/photos/${encodeURIComponent(key)}`, options);
}
