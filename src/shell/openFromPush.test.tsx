/*
 * Checks that a tapped reminder ends up on its quiz, by driving the rendered app through the fake
 * notification seam and reading the result from the shared navigation ref. The tap comes in three
 * situations: with the main screen up, as the launch of the app, and during the intro, when
 * opening has to be retried.
 */
import { act } from '@testing-library/react-native';

import { APP_KEYS } from '../ground/storageKeys';
import { navigationRef } from '../navigation/navigationRef';
import { fakeTimeoutsOnly } from '../testing/fakeTimers';
import { petRecord } from '../testing/fixtures';
import { renderApp, routeShown } from '../testing/renderApp';
import { PUSH_RETRIES, PUSH_RETRY_MS } from '../games/notifications';

const MAIN = { [APP_KEYS.pets]: JSON.stringify([petRecord()]), [APP_KEYS.activePet]: 'd1', [APP_KEYS.intro]: '1' };

function currentTab(): string | undefined {
  // Undefined while the root has no Main route, or while Main's nested navigator has not yet
  // reported its state.
  const main = navigationRef.getRootState()?.routes.find((route) => route.name === 'Main');
  const tabs = main?.state;
  return tabs?.index === undefined ? undefined : tabs.routes[tabs.index]?.name;
}

afterEach(() => jest.useRealTimers());

test('a reminder tapped while the main screen is up opens its quiz in the "Квиз" tab at once', async () => {
  const { seam } = await renderApp(MAIN);
  await routeShown('HomeRoot');
  await act(async () => seam.notifications.tap({ kind: 'season', seasonId: 'heating' }));
  await routeShown('Quiz');
  expect(currentTab()).toBe('Games');
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ mode: 'season', seasonId: 'heating' });
  expect(seam.analytics.events).toContainEqual({ name: 'push_opened', params: { kind: 'season', season: 'heating' } });
});

test('the tap that launched the app opens the daily quiz once the main screen is shown', async () => {
  const { seam } = await renderApp(MAIN, undefined, {}, (fresh) => {
    // Set before the app renders, so the tap is already waiting at start.
    fresh.notifications.launch = { key: 'launch', payload: { kind: 'daily' } };
  });
  await routeShown('Quiz');
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ mode: 'daily' });
  expect(seam.notifications.launch).toBeNull();
});

test.each([
  ['opens the quiz when the main screen comes within the retries', PUSH_RETRIES * PUSH_RETRY_MS - 100, 'Quiz'],
  ['is dropped after about 10.5 s', PUSH_RETRIES * PUSH_RETRY_MS + 100, 'HomeRoot'],
])('a reminder tapped while the intro is shown %s', async (_name, wait, route) => {
  // Must precede the tap, or its retry timers would run on the real clock.
  fakeTimeoutsOnly();
  const { seam, store } = await renderApp();
  await act(async () => seam.notifications.tap({ kind: 'daily' }));
  await act(async () => {
    jest.advanceTimersByTime(wait);
  });
  await act(() => store.markIntroSeen());
  await act(() => store.savePet(petRecord()));
  await act(async () => {
    jest.advanceTimersByTime(PUSH_RETRY_MS);
  });
  jest.useRealTimers();
  await routeShown(route);
});
