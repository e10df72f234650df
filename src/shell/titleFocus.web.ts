import type { NavigationState, PartialState } from '@react-navigation/native';
import { useEffect } from 'react';

import { MODAL_ROUTES } from './modalRoutes';
import type { UseTitleFocus } from './types';
import { navigationRef } from '../navigation/navigationRef';

// A browser leaves the focus on the control that was pressed or, once that control is hidden with
// its screen, on the page itself, from where a keyboard or screen reader user would start again at
// the top. After a navigation the new screen's title takes it instead: its header's, or its own
// heading where it draws no header. A screen that puts the focus somewhere itself (a search field
// that opens focused) keeps it there.

/** Where a fresh page opens; there the focus is left where the browser puts it. */
const START_ROUTES: ReadonlySet<string> = new Set(['HomeRoot', 'Onboarding']);

const HIDDEN = '[inert], [aria-hidden="true"]';

/** Drawn, and not in a screen that is hidden or inert below the top one. */
function shown(element: Element): boolean {
  return element.getClientRects().length > 0 && element.closest(HIDDEN) === null;
}

/** The main landmark of the screen on top: every other screen's is hidden. */
function topScreen(): HTMLElement | undefined {
  return Array.from(document.querySelectorAll<HTMLElement>('main, [role="main"]')).find(shown);
}

/** The first heading shown, which is the top screen's: its header comes before its content. */
function shownTitle(): HTMLElement | undefined {
  return Array.from(document.querySelectorAll<HTMLElement>('[role="heading"], h1, h2, h3, h4, h5, h6')).find(shown);
}

/** Focusable by script without becoming a stop of the Tab key's. */
function focusQuietly(element: HTMLElement): void {
  if (!element.hasAttribute('tabindex')) element.tabIndex = -1;
  element.focus();
}

/**
 * Focuses the title of the screen on top once it is drawn: a screen whose code is still on its way
 * shows a spinner first. A screen with no heading at all gets the focus on its landmark, once its
 * spinner is gone. Any focus that moves in the meantime, by the user's hand or the screen's own,
 * ends the wait. Returns what ends it early.
 */
function placeFocus(): () => void {
  let frame = 0;
  const observer = new MutationObserver(() => schedule());
  const stop = () => {
    observer.disconnect();
    window.cancelAnimationFrame(frame);
    document.removeEventListener('focusin', stop);
  };
  const attempt = () => {
    const screen = topScreen();
    const active = document.activeElement;
    if (screen && active && screen.contains(active)) return stop();
    const title = shownTitle();
    if (title) {
      stop();
      return focusQuietly(title);
    }
    if (screen && !screen.querySelector('[role="progressbar"]')) {
      stop();
      focusQuietly(screen);
    }
  };
  // Once a frame at most, after the changes of that frame are in.
  const schedule = () => {
    window.cancelAnimationFrame(frame);
    frame = window.requestAnimationFrame(attempt);
  };
  observer.observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'aria-hidden', 'inert'],
  });
  document.addEventListener('focusin', stop);
  schedule();
  return stop;
}

type AnyState = NavigationState | PartialState<NavigationState>;

/** The keys of the focused route of each navigator, from the root down. */
function focusedKeys(state: AnyState | undefined): string[] {
  const keys: string[] = [];
  for (let at = state; at;) {
    const route = at.routes[at.index ?? at.routes.length - 1];
    if (!route) break;
    keys.push(route.key ?? route.name);
    at = route.state;
  }
  return keys;
}

export const useTitleFocus = (() => {
  useEffect(() => {
    let keys: string[] = [];
    let leaf: string | undefined;
    let opening = { fresh: true, fromModal: false };
    let stopPlacing: () => void = () => undefined;

    const follow = () => {
      if (!navigationRef.isReady()) return;
      const next = focusedKeys(navigationRef.getRootState());
      const route = navigationRef.getCurrentRoute();
      if (!route || (next.length === keys.length && next.every((key, index) => key === keys[index]))) return;
      // A navigator drawn for the first time fills in its own first screen: the same navigation still.
      const settling = keys.length > 0 && keys.every((key, index) => next[index] === key);
      if (!settling) opening = { fresh: keys.length === 0, fromModal: leaf !== undefined && MODAL_ROUTES.has(leaf) };
      keys = next;
      leaf = route.name;
      stopPlacing();
      stopPlacing = () => undefined;
      // Leaving a modal gives the focus back to the control that opened it (escapeBack); a page
      // just opened at the app's start, before the user has done anything, keeps the browser's.
      if (opening.fromModal) return;
      if (opening.fresh && START_ROUTES.has(route.name) && !navigator.userActivation?.hasBeenActive) return;
      stopPlacing = placeFocus();
    };

    follow();
    const stopFollowingState = navigationRef.addListener('state', follow);
    const stopFollowingReady = navigationRef.addListener('ready', follow);
    return () => {
      stopFollowingState();
      stopFollowingReady();
      stopPlacing();
    };
  }, []);
}) satisfies UseTitleFocus;
