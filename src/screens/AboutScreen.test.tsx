import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createAnalytics, setAnalyticsOptOut } from '../analytics/analytics';
import { ANALYTICS_OPT_OUT_KEY, SEARCH_QUEUE_KEY, APP_KEYS } from '../ground/storageKeys';
import { createSearchStats, setSearchStatsOptOut } from '../analytics/searchStats';
import { TERMS_URL } from '../legal/legal';
import { petRecord } from '../testing/fixtures';
import { expectLogWarnings } from '../testing/expectedOutput';
import { renderApp, routeShown, type RenderedApp } from '../testing/renderApp';
import { scriptedApi, sendJson, type ScriptedServer } from '../testing/scriptedServer';

const api = scriptedApi();
let server: ScriptedServer;
beforeAll(async () => {
  // Only the sign-in list: a rules request gets nothing to reject.
  server = await api.script((request, response) =>
    request.url === '/auth/providers'
      ? sendJson(response, 200, { providers: [] })
      : sendJson(response, 404, { error: 'not_found' }),
  );
});
afterAll(() => api.close());
// The app's statistics switches live for the process; every test starts from "on".
afterEach(async () => {
  await Promise.all([setAnalyticsOptOut(false), setSearchStatsOptOut(false)]);
});

let app: RenderedApp;
const PET = petRecord();

async function openAbout(stored: Record<string, string> = {}) {
  app = await renderApp({
    [APP_KEYS.intro]: '1',
    [APP_KEYS.pets]: JSON.stringify([PET]),
    [APP_KEYS.activePet]: PET.id,
    ...stored,
  });
  await routeShown('HomeRoot');
  await app.open('About');
  await routeShown('About');
}

const statsSwitch = () => screen.getByRole('switch', { name: 'Отправлять обезличенную статистику' });

test('a fresh install: the version of the app configuration, the operator, the switch on; the terms link opens the terms', async () => {
  await openAbout();
  expect(screen.getByText('Версия 1.0.3')).toBeTruthy();
  expect(screen.getByText(/^Разработчик: .+ · .+@.+$/)).toBeTruthy();
  expect(screen.getByText('Не заменяет ветеринара')).toBeTruthy();
  await waitFor(() => expect(statsSwitch().props.value).toBe(true));
  fireEvent.press(screen.getByRole('link', { name: TERMS_URL.replace(/^https?:\/\//, '') }));
  await waitFor(() => expect(app.seam.links.opened).toContainEqual({ kind: 'open', url: TERMS_URL }));
});

test('switched off, the choice survives a restart of the stores, and nothing is reported or queued after it', async () => {
  await openAbout({
    [SEARCH_QUEUE_KEY]: JSON.stringify([{ q: 'сыр', species: 'dog', source: 'text', outcome: 'not_found' }]),
  });
  await waitFor(() => expect(statsSwitch().props.value).toBe(true));
  await act(async () => fireEvent(statsSwitch(), 'valueChange', false));
  expect(statsSwitch().props.value).toBe(false);
  expect(app.seam.kv.data.get(ANALYTICS_OPT_OUT_KEY)).toBe('1');
  expect(app.seam.kv.data.has(SEARCH_QUEUE_KEY)).toBe(false);
  expect(app.seam.dialogs.alerts).toEqual([]);

  // A restart: new stores and new statistics layers over what the phone kept.
  const kept = Object.fromEntries(app.seam.kv.data);
  screen.unmount();
  await openAbout(kept);
  await waitFor(() => expect(statsSwitch().props.value).toBe(false));
  const analytics = createAnalytics();
  const stats = createSearchStats();
  await analytics.initAnalytics();
  stats.initSearchStats();
  const before = server.requests.length;
  analytics.track('intro_shown');
  stats.recordSearch({ q: 'шоколад', species: 'dog', source: 'text', outcome: 'not_found' });
  await act(() => stats.settled());
  expect(app.seam.analytics.events.filter((event) => event.name === 'intro_shown')).toEqual([]);
  expect(app.seam.kv.data.has(SEARCH_QUEUE_KEY)).toBe(false);
  expect(server.requests.slice(before).filter((request) => request.url.startsWith('/stats'))).toEqual([]);
});

test('a choice that cannot be stored: the alert, and the switch keeps the new position', async () => {
  await openAbout();
  await waitFor(() => expect(statsSwitch().props.value).toBe(true));
  app.seam.kv.failOn('set', ANALYTICS_OPT_OUT_KEY);
  await act(async () => fireEvent(statsSwitch(), 'valueChange', false));
  expect(app.seam.dialogs.open).toMatchObject({
    title: 'Настройка не сохранена',
    message: 'Не удалось сохранить настройку статистики. Повторите попытку перед следующим запуском приложения.',
  });
  app.seam.dialogs.press('Понятно');
  expect(statsSwitch().props.value).toBe(false);
  app.seam.kv.heal();
});

test('a stored choice that cannot be read shows the switch off', async () => {
  app = await renderApp({ [APP_KEYS.intro]: '1', [APP_KEYS.pets]: JSON.stringify([PET]) }, undefined, {}, (seam) => {
    seam.kv.failOn('get', ANALYTICS_OPT_OUT_KEY);
  });
  await app.open('About');
  await waitFor(() => expect(statsSwitch().props.value).toBe(false));
  // The screen's own read, logged before it set the switch; when this test renders the file's first
  // app, the analytics and the search statistics read it at start as well.
  const warnings = expectLogWarnings();
  expect(warnings.length).toBeGreaterThan(0);
  expect(warnings).toEqual(
    warnings.map(() => [
      'Не удалось прочитать отказ от статистики',
      expect.objectContaining({ message: `kv get failed: ${ANALYTICS_OPT_OUT_KEY}` }),
    ]),
  );
});
