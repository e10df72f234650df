import * as WebBrowser from 'expo-web-browser';

import { logger } from '../ground/logger';
import { createSlot } from './slot';
import type { AuthRedirectUrl, BrowserAuth, CompleteAuthRedirect } from './types';

// The session opens a pop-up window; the page at the redirect address hands its URL back to this
// window, which resolves the session.
function isCoded(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === code;
}

const browserWindowAuth = {
  openAuthSession: async (url, redirectUrl) => {
    let result: WebBrowser.WebBrowserAuthSessionResult;
    try {
      // The web build names its API by path ("/api"); the session needs a whole address.
      result = await WebBrowser.openAuthSessionAsync(new URL(url, window.location.href).href, redirectUrl);
    } catch (error) {
      if (isCoded(error, 'ERR_WEB_BROWSER_BLOCKED')) return { type: 'blocked' };
      throw error;
    }
    return result.type === 'success' ? { type: 'success', url: result.url } : { type: 'cancel' };
  },
  randomBytes: (count) => window.crypto.getRandomValues(new Uint8Array(count)),
  // crypto.subtle exists only on secure origins (https, localhost); elsewhere sign-in fails here.
  sha256: async (data) => {
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : new Uint8Array(data);
    return new Uint8Array(await window.crypto.subtle.digest('SHA-256', bytes));
  },
} satisfies BrowserAuth;

const slot = createSlot<BrowserAuth>(browserWindowAuth);
export const browserAuth = slot.get;
export const setBrowserAuth = slot.set;

/** The page of this site that the sign-in pop-up is sent back to. */
const AUTH_PATH = '/auth';

/** A browser cannot receive the app's URL scheme: the session returns to this site's own page. */
export const authRedirectUrl = (() => `${window.location.origin}${AUTH_PATH}`) satisfies AuthRedirectUrl;

/**
 * Run before anything else at start-up. In the sign-in pop-up, sent back to this site's "/auth"
 * page with the code, it hands the address to the window that opened the session (which then
 * closes the pop-up) and returns true: the app must not start there. The code is taken out of
 * the address at once, so no history entry keeps it and nothing that reads the address later
 * sees it. A stray visit to "/auth" with no sign-in waiting returns false, and the app starts at
 * "/" without the code.
 */
export const completeAuthRedirect = (() => {
  if (window.location.pathname !== AUTH_PATH) return false;
  let completed = false;
  try {
    // Without an opener the address would only be posted to this window itself.
    completed = window.opener !== null && WebBrowser.maybeCompleteAuthSession().type === 'success';
  } catch (error) {
    // The window that opened the session cannot be reached: nobody waits for the code.
    logger.warn('Не удалось передать код входа окну приложения', error);
  }
  window.history.replaceState(null, '', '/');
  return completed;
}) satisfies CompleteAuthRedirect;
