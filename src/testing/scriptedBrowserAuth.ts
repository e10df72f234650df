import { createHash, randomBytes } from 'node:crypto';

import type { AuthSessionResult, BrowserAuth } from '../platform/types';

/** What the user does in the sign-in page the session opens. */
export type SessionPlan =
  /** Signs in on the server's dev provider page under this name. */
  | { kind: 'signIn'; name: string }
  /** Closes the browser. */
  | { kind: 'close' };

/**
 * Auth session that a test drives, with Node's real random source and SHA-256. By default it
 * plays a user signing in on the dev provider: it asks the start address for its redirect, as the
 * page does once a name is entered, and ends the session when that leads to the redirect address.
 */
export class ScriptedBrowserAuth implements BrowserAuth {
  /** Addresses of the sessions opened, in order. */
  readonly opened: { url: string; redirectUrl: string }[] = [];
  plan: SessionPlan = { kind: 'signIn', name: 'Тестовый хозяин' };

  signInAs(name: string): this {
    this.plan = { kind: 'signIn', name };
    return this;
  }

  closeByUser(): this {
    this.plan = { kind: 'close' };
    return this;
  }

  async openAuthSession(url: string, redirectUrl: string): Promise<AuthSessionResult> {
    this.opened.push({ url, redirectUrl });
    if (this.plan.kind === 'close') return { type: 'cancel' };
    const start = new URL(url);
    start.searchParams.set('name', this.plan.name);
    const response = await fetch(start, { redirect: 'manual' });
    await response.body?.cancel();
    const location = response.headers.get('location');
    // Any other answer leaves the user on a page that does not return to the app, and they close it.
    return location?.startsWith(redirectUrl) ? { type: 'success', url: location } : { type: 'cancel' };
  }

  randomBytes(count: number): Uint8Array {
    return new Uint8Array(randomBytes(count));
  }

  async sha256(data: Uint8Array | string): Promise<Uint8Array> {
    return new Uint8Array(createHash('sha256').update(data).digest());
  }
}
