// Build settings. Expo inlines EXPO_PUBLIC_* variables into the bundle at build time.

const DEFAULT_API_URL = 'https://api.nyamzor.ru';

/** A base URL without its trailing "/", so that paths starting with "/" can be appended. */
export function normalizeBaseUrl(url: string): string {
  return url.trim().replace(/\/+$/, '');
}

/** The app's server as the build names it. */
export const API_URL = normalizeBaseUrl(process.env.EXPO_PUBLIC_API_URL || DEFAULT_API_URL);

let apiUrlOverride: string | null = null;

/** The server base URL in use: the build's, unless a test or tool pointed the app elsewhere. */
export function apiUrl(): string {
  return apiUrlOverride ?? API_URL;
}

/** Points the app at another server (a test's loopback server); null returns to the build's. */
export function setApiUrl(url: string | null): void {
  apiUrlOverride = url === null ? null : normalizeBaseUrl(url);
}

/** The analytics service's application key; empty when the build has none. */
export const ANALYTICS_KEY = process.env.EXPO_PUBLIC_APPMETRICA_KEY ?? '';

/** Where photos are recognised, as the build names it: "local" (on the phone) unless it says otherwise. */
export const RECOGNITION_MODE = process.env.EXPO_PUBLIC_RECOGNITION || 'local';

/** The map service's host in its app link ("yandexmaps://HOST/?text=…"). */
export const MAPS_APP_HOST = process.env.EXPO_PUBLIC_MAPS_APP_HOST || 'maps.yandex.ru';

/** The map service's web host, for phones without its app ("https://HOST/maps/?text=…"). */
export const MAPS_WEB_HOST = process.env.EXPO_PUBLIC_MAPS_WEB_HOST || 'yandex.ru';
