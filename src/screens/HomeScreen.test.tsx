import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Profiler } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppProvider } from '../state/AppProvider';
import { AppStore } from '../state/appStore';
import { APP_KEYS } from '../ground/storageKeys';
import { setApiUrl } from '../ground/config';
import type { PetRecord } from '../records/records';
import { resetRules } from '../rules/resetRules';
import { ENTITIES } from '../rules/builtinRules';
import { navigationRef } from '../navigation/navigationRef';
import { loggedWarnings } from '../testing/expectedOutput';
import { onScreen, renderApp, routeShown, type RenderedApp } from '../testing/renderApp';
import { petRecord } from '../testing/fixtures';
import { rulesDocument } from '../testing/rulesFixtures';
import { sendJson, startScriptedServer, type ScriptedServer } from '../testing/scriptedServer';
import { greeting, HomeScreen } from './HomeScreen';

const pet = (id: string, name: string, species: string): PetRecord => petRecord({ id, name, species });

const SHARIK = pet('d1', 'Шарик', 'dog');
const MURKA = pet('c1', 'Мурка', 'cat');
const KESHA = pet('p1', 'Кеша', 'parrot');

const DOG_CHIPS = ['Сыр', 'Арбуз', 'Каша', 'Кости', 'Дыня', 'Яйца', 'Виноград', 'Мясо', 'Яблоко', 'Молоко'];
const CAT_CHIPS = [
  'Молоко',
  'Сыр',
  'Яйца',
  'Мясо',
  'Сливочное масло',
  'Рыба',
  'Курица',
  'Печень',
  'Сырое мясо',
  'Сметана',
];

// A pinned clock fakes only the date: the navigator and the store keep their real timers.
const REAL_TIMERS: FakeableAPI[] = [
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'setImmediate',
  'clearImmediate',
  'nextTick',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'hrtime',
  'performance',
];

let server: ScriptedServer | undefined;

// Nothing listens on port 9: the rules refresh after start-up fails at once unless a test serves one.
beforeEach(() => setApiUrl('http://127.0.0.1:9'));
afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  resetRules();
  await server?.close();
  server = undefined;
});
afterAll(() => setApiUrl(null));

async function start(pets: PetRecord[]): Promise<RenderedApp> {
  const app = await renderApp({ [APP_KEYS.pets]: JSON.stringify(pets), [APP_KEYS.intro]: '1' });
  await routeShown('HomeRoot');
  return app;
}

const ENTITY_NAMES = new Set(ENTITIES.map((entity) => entity.canonicalName));

/** The popular chips on screen, in screen order. */
const popularChips = () =>
  screen
    .queryAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string | undefined)
    .filter((label) => label !== undefined && ENTITY_NAMES.has(label));

/** Route names of the "Главная" tab's stack, bottom first. */
function homeStack(): string[] {
  const tabs = navigationRef.getRootState()?.routes.find((route) => route.name === 'Main')?.state;
  const home = tabs?.routes.find((route) => route.name === 'Home')?.state;
  return home?.routes.map((route) => route.name) ?? [];
}

test.each([
  [0, 'Доброй ночи!'],
  [4, 'Доброй ночи!'],
  [5, 'Доброе утро!'],
  [11, 'Доброе утро!'],
  [12, 'Добрый день!'],
  [17, 'Добрый день!'],
  [18, 'Добрый вечер!'],
  [23, 'Добрый вечер!'],
])('at hour %i the greeting is %s', (hour, text) => {
  expect(greeting(hour)).toBe(text);
});

test.each([
  ['04:59', 4, 59, 'Доброй ночи!'],
  ['05:00', 5, 0, 'Доброе утро!'],
])('at %s on the phone clock the screen greets with the hour', async (_time, hour, minute, text) => {
  jest.useFakeTimers({ now: new Date(2025, 4, 10, hour, minute), doNotFake: REAL_TIMERS });
  await start([SHARIK]);
  expect(screen.getByText(text)).toBeTruthy();
});

test('without a supported pet the head says "Питомец" and the rest is the dog\'s', async () => {
  await start([KESHA]);
  expect(screen.getByText('Питомец')).toBeTruthy();
  expect(screen.queryByText('🐶')).toBeNull();
  expect(screen.queryByText('🐱')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Кеша' })).toBeNull();
  expect(screen.getByText('Сыр, арбуз, кости…')).toBeTruthy();
  expect(popularChips()).toEqual(DOG_CHIPS);

  fireEvent.press(screen.getByRole('button', { name: 'Сыр' }));
  await routeShown('Verdict');
  expect(navigationRef.getCurrentRoute()?.params).toStrictEqual({ entityId: 'cheese', source: 'chip' });
});

test('one supported pet among unsupported ones gets no switcher', async () => {
  await start([SHARIK, KESHA]);
  expect(screen.getAllByText('Шарик')).toHaveLength(1);
  expect(screen.queryByRole('radio', { name: 'Шарик' })).toBeNull();
});

test('choosing another pet in the switcher moves the whole screen to that pet at once', async () => {
  const app = await start([SHARIK, MURKA, KESHA]);
  expect(screen.getByRole('radio', { name: 'Шарик', checked: true })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Кеша' })).toBeNull();
  expect(screen.getByText('Сыр, арбуз, кости…')).toBeTruthy();
  expect(popularChips()).toEqual(DOG_CHIPS);

  fireEvent.press(screen.getByRole('radio', { name: 'Мурка' }));

  await waitFor(() => expect(screen.getByText('Молоко, сыр, рыба…')).toBeTruthy());
  expect(screen.queryByText('Сыр, арбуз, кости…')).toBeNull();
  expect(popularChips()).toEqual(CAT_CHIPS);
  // The head and the chip both name the active pet; the head's avatar is now the cat.
  expect(screen.getAllByText('Мурка')).toHaveLength(2);
  expect(screen.getAllByText('Шарик')).toHaveLength(1);
  expect(screen.getAllByText('🐱')).toHaveLength(2);
  expect(screen.getAllByText('🐶')).toHaveLength(1);
  expect(screen.getByRole('radio', { name: 'Мурка', checked: true })).toBeOnTheScreen();
  expect(screen.getByRole('radio', { name: 'Шарик', checked: false })).toBeOnTheScreen();
  await waitFor(() => expect(app.seam.kv.data.get(APP_KEYS.activePet)).toBe('c1'));

  fireEvent.press(screen.getByRole('button', { name: 'Рыба' }));
  await routeShown('Verdict');
  expect(navigationRef.getCurrentRoute()?.params).toStrictEqual({ entityId: 'fish', species: 'cat', source: 'chip' });
});

test('a switch whose write fails still shows the chosen pet', async () => {
  const app = await start([SHARIK, MURKA]);
  app.seam.kv.failOn('set', APP_KEYS.activePet);

  fireEvent.press(screen.getByRole('radio', { name: 'Мурка' }));

  expect(await act(() => loggedWarnings(1))).toEqual([['Не удалось сохранить выбор питомца', expect.any(Error)]]);
  expect(screen.getByText('Молоко, сыр, рыба…')).toBeTruthy();
  expect(app.store.getState().pet?.id).toBe('c1');
});

test('a newer rules database drops the chips it lacks or has no verdict for, keeping the order', async () => {
  const fresher = rulesDocument(60_000, {
    entities: ENTITIES.filter((entity) => entity.id !== 'watermelon').map((entity) =>
      entity.id === 'bones' ? { ...entity, verdicts: { cat: entity.verdicts.cat } } : entity,
    ),
  });
  let answer!: () => void;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  server = await startScriptedServer(async (_request, response) => {
    await answered;
    sendJson(response, 200, fresher);
  });
  setApiUrl(server.url);

  const app = await start([SHARIK]);
  expect(popularChips()).toEqual(DOG_CHIPS);

  answer();
  await act(() => app.store.refreshed);

  expect(app.store.getState().rulesVersion).toBe(fresher.version);
  expect(popularChips()).toEqual(DOG_CHIPS.filter((name) => name !== 'Арбуз' && name !== 'Кости'));
});

test.each<[string, string, () => ReturnType<typeof onScreen>, object | undefined]>([
  ['the search field', 'Check', () => screen.getByRole('button', { name: 'Сыр, арбуз, кости…' }), undefined],
  ['the microphone', 'Check', () => screen.getByRole('button', { name: 'Голосовой поиск' }), { voice: true }],
  ['the photo card', 'PhotoCheck', () => screen.getByRole('button', { name: /^По фото/ }), undefined],
  [
    'a popular chip',
    'Verdict',
    () => screen.getByRole('button', { name: 'Сыр' }),
    { entityId: 'cheese', species: 'dog', source: 'chip' },
  ],
  [
    'the emergency row',
    'Emergency',
    () => screen.getByRole('button', { name: 'Питомец что-то съел?' }),
    { from: 'home' },
  ],
  ['the settings button', 'Profile', () => onScreen(screen.getAllByRole('button', { name: 'Настройки' })), undefined],
])('%s opens %s in the home stack', async (_control, route, control, params) => {
  await start([SHARIK]);
  fireEvent.press(control());
  await routeShown(route);
  expect(navigationRef.getCurrentRoute()?.params).toStrictEqual(params);
  expect(homeStack()).toEqual(['HomeRoot', route]);
});

test('the food card switches to the "Корма" tab', async () => {
  await start([SHARIK]);
  fireEvent.press(screen.getByText('Корм'));
  await routeShown('ScannerRoot');
  await waitFor(() =>
    expect(screen.getByLabelText(/^Корма/).props.accessibilityState).toMatchObject({ selected: true }),
  );
  expect(homeStack()).toEqual(['HomeRoot']);
});

test('a change of the sync status does not redraw the home screen', async () => {
  const store = new AppStore();
  await store.loaded;
  let renders = 0;
  const Stack = createNativeStackNavigator();
  const ProfiledHome = () => (
    <Profiler id="home" onRender={() => renders++}>
      <HomeScreen />
    </Profiler>
  );
  render(
    <SafeAreaProvider>
      <AppProvider store={store}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="HomeRoot" component={ProfiledHome} />
          </Stack.Navigator>
        </NavigationContainer>
      </AppProvider>
    </SafeAreaProvider>,
  );
  await screen.findByText('Часто спрашивают');
  const before = renders;
  act(() => store.store.setState({ cloudStatus: 'syncing' }));
  act(() => store.store.setState({ cloudStatus: 'ok', lastSyncAt: 1 }));
  expect(store.getState().cloudStatus).toBe('ok');
  expect(renders - before).toBe(0);
  // The same subscription does redraw for what the screen shows.
  act(() => store.store.setState({ entities: [...store.getState().entities] }));
  expect(renders).toBeGreaterThan(before);
});
