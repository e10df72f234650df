import { useEffect } from 'react';

import { inModal } from './modalRoutes';
import type { UseEscapeBack } from './types';
import { navigationRef } from '../navigation/navigationRef';

/** How long the opener of a closed modal is waited for to take the focus back. */
const FOCUS_BACK_LIMIT_MS = 3000;

export const useEscapeBack = (() => {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // Escape closes a modal screen as it would close a dialog.
      if (event.key !== 'Escape' || event.defaultPrevented || !inModal() || !navigationRef.canGoBack()) return;
      navigationRef.goBack();
    };

    // As with a dialog, leaving a modal screen, by Escape or its own buttons, puts the focus back on
    // the control that opened it, so a keyboard user goes on from where they were.
    let lastFocused: HTMLElement | null = null;
    let opener: HTMLElement | null = null;
    let modalShown = false;
    let restore = 0;
    let restoring: HTMLElement | null = null;
    const onFocusIn = (event: FocusEvent) => {
      if (!modalShown && event.target instanceof HTMLElement) lastFocused = event.target;
      // The focus went somewhere, by the user's hand or back to the opener: nothing is left to do.
      if (restoring !== null) {
        restoring = null;
        window.cancelAnimationFrame(restore);
      }
    };
    // The screen under the modal takes the focus only once it is shown again, after the modal's
    // change has been drawn and, on a busy machine, some frames later: the opener is asked on
    // every frame until it has the focus, for a while at most.
    const giveFocusBack = (control: HTMLElement, since: number) => {
      restoring = control;
      restore = window.requestAnimationFrame(() => {
        if (restoring !== control || !control.isConnected) return;
        control.focus();
        if (document.activeElement === control) restoring = null;
        else if (performance.now() - since < FOCUS_BACK_LIMIT_MS) giveFocusBack(control, since);
        else restoring = null;
      });
    };
    const stopWatching = navigationRef.addListener('state', () => {
      const modal = inModal();
      if (modal && !modalShown) opener = lastFocused;
      if (!modal && modalShown && opener) giveFocusBack(opener, performance.now());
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
}) satisfies UseEscapeBack;
