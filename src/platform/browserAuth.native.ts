import * as Crypto from 'expo-crypto';
import * as WebBrowser from 'expo-web-browser';

import { createSlot } from './slot';
import type { AuthRedirectUrl, BrowserAuth, CompleteAuthRedirect } from './types';

const expoBrowserAuth = {
  openAuthSession: async (url, redirectUrl) => {
    const result = await WebBrowser.openAuthSessionAsync(url, redirectUrl);
    return result.type === 'success' ? { type: 'success', url: result.url } : { type: 'cancel' };
  },
  // Not getRandomBytes: in development builds without the old bridge it quietly falls back to
  // Math.random, and a guessable verifier would defeat PKCE.
  randomBytes: (count) => Crypto.getRandomValues(new Uint8Array(count)),
  sha256: async (data) => {
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : new Uint8Array(data);
    return new Uint8Array(await Crypto.digest(Crypto.CryptoDigestAlgorithm.SHA256, bytes));
  },
} satisfies BrowserAuth;

const slot = createSlot<BrowserAuth>(expoBrowserAuth);
export const browserAuth = slot.get;
export const setBrowserAuth = slot.set;

/** Where the sign-in session returns: the app's own URL scheme. */
export const authRedirectUrl = (() => 'nyamzor://auth') satisfies AuthRedirectUrl;

/**
 * Completes a sign-in that came back to this window's address. The phone's session receives its
 * redirect itself, so there is nothing to complete and the app always starts.
 */
export const completeAuthRedirect = (() => false) satisfies CompleteAuthRedirect;
