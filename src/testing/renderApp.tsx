import { act, render, screen, waitFor } from '@testing-library/react-native';

import { AppStore } from '../state/appStore';
import App from '../shell/App';
import { LAZY_SCREENS } from '../shell/navigation';
import { navigateTo, navigationRef } from '../navigation/navigationRef';
import type { SharedStackParams, StackTabName } from '../navigation/routes';
import { installNodeSeam, type NodeSeam } from './seam';
import { shortTimersDone, shortTimersPending } from './shortTimers';

/** Renders that keep starting short timers would loop forever; a handful of rounds is plenty. */
const MAX_SETTLE_ROUNDS = 20;

/**
 * Lets what the last step started run out inside act: the renders, their effects, and the short
 * timers those start (a list's next batch, the tab view's settle timer). A test may then await
 * anything else without an update landing outside act.
 */
export async function settle(): Promise<void> {
  for (let round = 0; round === 0 || shortTimersPending(); round++) {
    if (round === MAX_SETTLE_ROUNDS) throw new Error('the app does not settle: every render starts new short timers');
    await act(() => shortTimersDone());
  }
}

/** Waits until the screen on top is the given route. */
export async function routeShown(route: string): Promise<void> {
  // Past the intro the navigators' code may still be on its way.
  await waitFor(() => expect(navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined).toBe(route));
}

/** The intro, drawn before the navigators and so no route of theirs, stands on screen. */
export async function introShown(): Promise<void> {
  await screen.findByLabelText(/^Страница \d из \d$/);
  expect(navigationRef.isReady()).toBe(false);
}

type Element = ReturnType<typeof screen.getByRole>;

/**
 * The one element of several that the user sees: screens further down a stack and the hidden
 * stack headers stay rendered with their own copies.
 */
export function onScreen(elements: Element[]): Element {
  const shown = elements.filter((element) => {
    for (let node = element.parent; node; node = node.parent) if (node.props.hidden === true) return false;
    return true;
  });
  expect(shown).toHaveLength(1);
  return shown[0]!;
}

export interface RenderedApp {
  store: AppStore;
  seam: NodeSeam;
  /** Opens a route of a tab's stack, as a screen of that tab would. */
  open<Route extends keyof SharedStackParams>(
    route: Route,
    params?: SharedStackParams[Route],
    tab?: StackTabName,
  ): Promise<void>;
}

/**
 * The whole app, real navigator and real store, on a fresh Node seam with the given stored keys
 * (and secure store values, such as a session token); `prepare` sets the seam up before the first render.
 */
export async function renderApp(
  stored: Record<string, string> = {},
  now?: () => number,
  secure: Record<string, string> = {},
  prepare?: (seam: NodeSeam) => void,
): Promise<RenderedApp> {
  const seam = await installNodeSeam(stored);
  prepare?.(seam);
  await Promise.all(Object.entries(secure).map(([key, value]) => seam.secure.set(key, value)));
  // Screens that open on first use are ready beforehand, as on the phone, so that a test reads
  // a screen as soon as it navigated there.
  await Promise.all(LAZY_SCREENS.map((screen) => screen.preload()));
  const store = new AppStore(now ? { now } : {});
  render(<App store={store} />);
  await act(() => store.loaded);
  await settle();
  return {
    store,
    seam,
    open: async (route, params, tab = 'Home') => {
      await act(async () => {
        navigateTo('Main', { screen: tab, params: { screen: route, params } as never });
      });
      await settle();
    },
  };
}
