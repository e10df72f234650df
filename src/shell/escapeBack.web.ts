import { useEffect } from 'react';

import type { UseEscapeBack } from './escapeBack.types';
import { navigationRef } from './navigationRef';

/** Routes shown as modals over the rest; Escape closes them as it would close a dialog. */
const MODAL_ROUTES: ReadonlySet<string> = new Set(['Auth']);

function inModal(): boolean {
  const route = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
  return route !== undefined && MODAL_ROUTES.has(route.name);
}

export const useEscapeBack: UseEscapeBack = () => {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || !inModal() || !navigationRef.canGoBack()) return;
      navigationRef.goBack();
    };

    // As with a dialog, leaving a modal screen, by Escape or its own buttons, puts the focus back on
    // the control that opened it, so a keyboard user goes on from where they were.
    let lastFocused: HTMLElement | null = null;
    let opener: HTMLElement | null = null;
    let modalShown = false;
    const onFocusIn = (event: FocusEvent) => {
      if (!modalShown && event.target instanceof HTMLElement) lastFocused = event.target;
    };
    let restore = 0;
    const stopWatching = navigationRef.addListener('state', () => {
      const modal = inModal();
      if (modal && !modalShown) opener = lastFocused;
      if (!modal && modalShown && opener) {
        const control = opener;
        // The screen under the modal is shown again only once this change has been drawn.
        restore = window.requestAnimationFrame(() => {
          if (control.isConnected) control.focus();
        });
      }
      if (!modal) opener = null;
      modalShown = modal;
    });

    window.addEventListener('keydown', onKeyDown);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      window.removeEventListener('keydown', onKeyDown);
      document.removeEventListener('focusin', onFocusIn);
      window.cancelAnimationFrame(restore);
      stopWatching();
    };
  }, []);
};
