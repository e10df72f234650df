import * as WebBrowser from 'expo-web-browser';

import { createSlot } from './slot';
import type { BrowserAuth } from './types';

// The session opens a pop-up window; the page at the redirect address hands its URL back to this
// window, which resolves the session.
const browserWindowAuth: BrowserAuth = {
  openAuthSession: async (url, redirectUrl) => {
    const result = await WebBrowser.openAuthSessionAsync(url, redirectUrl);
    return result.type === 'success' ? { type: 'success', url: result.url } : { type: 'cancel' };
  },
  randomBytes: (count) => window.crypto.getRandomValues(new Uint8Array(count)),
  // crypto.subtle exists only on secure origins (https, localhost); elsewhere sign-in fails here.
  sha256: async (data) => {
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : new Uint8Array(data);
    return new Uint8Array(await window.crypto.subtle.digest('SHA-256', bytes));
  },
};

const slot = createSlot<BrowserAuth>(browserWindowAuth);
export const browserAuth = slot.get;
export const setBrowserAuth = slot.set;

/** A browser cannot receive the app's URL scheme: the session returns to this site's own page. */
export function authRedirectUrl(): string {
  return `${window.location.origin}/auth`;
}
