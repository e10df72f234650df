/*
 * Runs the whole app against a fake offline app to check when the update banner shows. Each test
 * renders the app, brings it to a route, announces a version through `found`, then looks for the
 * banner's button by its accessible name. The fake has to be installed before rendering, because
 * the banner subscribes to whatever `offlineApp()` returns when it mounts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { APP_KEYS } from '../ground/storageKeys';
import { setApiUrl } from '../ground/config';
import { navigateTo, navigationRef } from '../navigation/navigationRef';
import type { SharedStackParams, StackTabName } from '../navigation/routes';
import { offlineApp, setOfflineApp } from '../platform/serviceWorker';
import type { OfflineApp } from '../platform/types';
import { petRecord } from '../testing/fixtures';
import { renderApp, routeShown, settle } from '../testing/renderApp';

const OFFER = 'Доступна новая версия — обновить';
const WITH_PET = { [APP_KEYS.intro]: '1', [APP_KEYS.pets]: JSON.stringify([petRecord()]) };

/** A web app whose new version is found when the test says so; `updates` counts the taps that took it. */
function offlineWithUpdate() {
  let ready = false;
  const listeners = new Set<() => void>();
  const state = { updates: 0 };
  const app = {
    start: () => undefined,
    updateReady: () => ready,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    update: () => {
      state.updates += 1;
    },
  } satisfies OfflineApp;
  // `ready` turns true before the listeners run: `useSyncExternalStore` reads the snapshot again
  // on each notification and would skip the render if it were still false.
  const found = () =>
    act(() => {
      ready = true;
      for (const listener of listeners) listener();
    });
  return { app, found, state };
}

/**
 * Read while the module loads, before `beforeEach` puts a fake in its place, so that `afterEach`
 * can restore it.
 */
const bundled = offlineApp();
let offline: ReturnType<typeof offlineWithUpdate>;

beforeAll(() => setApiUrl('http://127.0.0.1:9'));
afterAll(() => setApiUrl(null));
beforeEach(() => {
  offline = offlineWithUpdate();
  setOfflineApp(offline.app);
});
afterEach(() => setOfflineApp(bundled));

// SOS is left out, as the banner excludes that tab's root from the routes it is offered on.
test.each<StackTabName>(['Home', 'History', 'Scanner', 'Games'])(
  'a version found while the first screen of %s is up is offered there, and a tap takes it',
  async (tab) => {
    await renderApp(WITH_PET);
    await act(async () => navigateTo('Main', { screen: tab }));
    await settle();
    await routeShown(`${tab}Root`);
    expect(screen.queryByRole('button', { name: OFFER })).toBeNull();
    await offline.found();
    fireEvent.press(screen.getByRole('button', { name: OFFER }));
    expect(offline.state.updates).toBe(1);
  },
);

test.each<[string, keyof SharedStackParams, SharedStackParams[keyof SharedStackParams]]>([
  ['the pet form', 'PetForm', undefined],
  ['a quiz', 'Quiz', { mode: 'daily' }],
  ['the emergency screen', 'Emergency', { from: 'home' }],
  ['a verdict with its dose block', 'Verdict', { entityId: 'chocolate' }],
])('%s holds the offer back until it is left', async (_, route, params) => {
  const app = await renderApp(WITH_PET);
  // The table's union type loses the link between a route and its own params, hence the cast.
  await app.open(route, params as never);
  await routeShown(route);
  await offline.found();
  expect(screen.queryByRole('button', { name: OFFER })).toBeNull();
  // No second `found` is needed: `ready` stays true, and the navigation state change alone makes
  // the banner read the route again.
  await act(() => navigationRef.goBack());
  await settle();
  await routeShown('HomeRoot');
  expect(screen.getByRole('button', { name: OFFER })).toBeTruthy();
  expect(offline.state.updates).toBe(0);
});

// With the intro seen but no pets stored, the app starts on `Onboarding`, which is no tab's root.
test('the first pet form, before any pet, holds it back too', async () => {
  await renderApp({ [APP_KEYS.intro]: '1' });
  await routeShown('Onboarding');
  await offline.found();
  expect(screen.queryByRole('button', { name: OFFER })).toBeNull();
});
