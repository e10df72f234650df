import { logger } from '../ground/logger';
import { createSlot } from './slot';
import type { Links } from './types';

// What a browser can open itself: web pages, and "tel:"/"mailto:" links, which a phone's browser
// hands to its dialler or mail app. A page cannot learn whether an app is installed for any
// other scheme, so those count as not openable and callers take their web fallback.
const BROWSER_SCHEMES = /^(https?|tel|mailto):/i;

/** Follows a link the way a click on it would, without leaving the app's page. */
function followLink(url: string): void {
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.rel = 'noopener noreferrer';
  if (/^https?:/i.test(url)) anchor.target = '_blank';
  document.body.append(anchor);
  anchor.click();
  anchor.remove();
}

/** The old copy command, for pages outside a secure context where the clipboard API is missing. */
function copyWithSelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  Object.assign(area.style, { position: 'fixed', top: '0', left: '0', opacity: '0' });
  document.body.append(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

async function copyToClipboard(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch (error) {
    // Refused (no focus, no permission): the selection copy below may still work.
    logger.info('Буфер обмена отказал, копируем выделением', error);
  }
  return copyWithSelection(text);
}

const browserLinks = {
  // A page cannot open the browser's settings (react-native-web has no openSettings either); the
  // user changes a site's microphone permission from the address bar, so this does nothing.
  openAppSettings: async () => undefined,
  permissionsPlace: 'site',
  dial: async (telUrl) => followLink(telUrl),
  canOpen: async (url) => BROWSER_SCHEMES.test(url),
  open: async (url) => {
    if (!BROWSER_SCHEMES.test(url)) throw new Error(`браузер не открывает такие ссылки: ${url}`);
    followLink(url);
  },
  share: async (message) => {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text: message });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        // Refused (not allowed here, or no target): the clipboard is the way left.
      }
    }
    return (await copyToClipboard(message)) ? 'copied' : 'unavailable';
  },
  copyText: async (text) => {
    if (!(await copyToClipboard(text))) throw new Error('браузер не дал записать в буфер обмена');
  },
} satisfies Links;

const slot = createSlot<Links>(browserLinks);
export const links = slot.get;
export const setLinks = slot.set;
