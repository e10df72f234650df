import type { ServerResponse } from 'node:http';

import { fontScaleForEachTest } from '@/testing/fontScale';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { APP_KEYS } from '../ground/storageKeys';
import { setApiUrl } from '../ground/config';
import type { HistoryEntry, PetRecord } from '../records/records';
import { navigateTo, navigationRef } from '../navigation/navigationRef';
import { petRecord } from '../testing/fixtures';
import { seededCard } from '../testing/foodFixtures';
import { renderApp, routeShown, type RenderedApp } from '../testing/renderApp';
import { scriptedApi, sendJson, type SeenRequest } from '../testing/scriptedServer';
import { formatCheckedAt } from './HistoryScreen';

const T = Date.UTC(2026, 11, 23, 9, 5, 0);
const CARD = seededCard('4695425550344');

const check = (fields: Partial<HistoryEntry> = {}): HistoryEntry =>
  ({
    id: `${T}-grapes`,
    entityId: 'grapes',
    entityName: 'Виноград',
    emoji: '🍇',
    species: 'dog',
    status: 'vet_urgent',
    checkedAt: T,
    petId: 'gone',
    petName: 'Бобик',
    ...fields,
  }) as HistoryEntry;

const food = (code: string, fields: Partial<HistoryEntry> = {}): HistoryEntry =>
  ({
    id: `${T}-food-${code}`,
    entityId: `food:${code}`,
    entityName: `Корм ${code}`,
    emoji: '🥫',
    species: 'dog',
    status: 'can',
    checkedAt: T,
    petId: 'd1',
    petName: 'Шарик',
    kind: 'food',
    foodCode: code,
    foodVerdict: 'fits',
    ...fields,
  }) as HistoryEntry;

let app: RenderedApp;
const api = scriptedApi();
let held: ServerResponse[] = [];
/** Held lookups whose connection the app closed before the answer. */
let dropped = 0;

/** The server knows CARD; with `hold`, barcode answers wait until `release()`. */
async function startServer(hold = false) {
  held = [];
  dropped = 0;
  return api.script((request: SeenRequest, response) => {
    if (!request.url.startsWith('/foods/barcode/')) return sendJson(response, 404, {});
    const answer = () => sendJson(response, 200, request.url.endsWith(CARD.code) ? CARD : { found: false });
    if (!hold) return answer();
    held.push(Object.assign(response, { answer }));
    response.once('close', () => {
      if (!response.writableFinished) dropped++;
    });
  });
}

/** Whether the row of this name shows its spinner, read while another screen covers the history. */
function busyWhileCovered(name: string): boolean | undefined {
  let node = screen.getByText(name, { includeHiddenElements: true }).parent;
  while (node && node.props.role !== 'button') node = node.parent;
  return node?.props.accessibilityState?.busy;
}

async function heldLookup() {
  await act(async () => {
    while (held.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
  });
}

function release() {
  for (const response of held) (response as ServerResponse & { answer: () => void }).answer();
  held = [];
}

afterEach(async () => {
  release();
  await api.close();
  setApiUrl(null);
});

async function openHistory(history: HistoryEntry[], pets: PetRecord[] = [petRecord()]) {
  app = await renderApp({
    [APP_KEYS.pets]: JSON.stringify(pets),
    [APP_KEYS.intro]: '1',
    [APP_KEYS.history]: JSON.stringify(history),
  });
  await routeShown('HomeRoot');
  await act(async () => navigateTo('Main', { screen: 'History' }));
  await routeShown('HistoryRoot');
}

const row = (name: RegExp) => screen.getByRole('button', { name });

test('rows read as a person would say them, newest first; other kinds are left out', async () => {
  await startServer();
  await openHistory([
    food(CARD.code, { entityName: 'Северная стая' }),
    food('46920454', { foodVerdict: null, petName: undefined, petId: undefined, status: 'caution' }),
    food('4603015925953', { foodVerdict: 'fits_with_notes', status: 'caution' }),
    check({
      id: `${T}-lily`,
      petName: undefined,
      petId: undefined,
      species: 'cat',
      entityName: 'Лилия',
      status: 'vet_urgent',
    }),
    check(),
    { ...check({ id: 'x' }), kind: 'photo' } as unknown as HistoryEntry,
  ]);
  const when = formatCheckedAt(T);
  expect(when).toMatch(/^\d{1,2} [а-я]+\.?,? \d{2}:\d{2}$/);
  // A row is named by its texts in reading order: what, whose and when, the verdict.
  const texts = (button: Parameters<typeof within>[0]) =>
    within(button)
      .getAllByText(/./)
      .map((text) => text.props.children);
  expect(screen.getAllByRole('button', { name: /·/ }).map(texts)).toEqual([
    ['Северная стая', `Шарик · ${when}`, 'Подходит'],
    ['Корм 46920454', `собака · ${when}`, 'Корм'],
    ['Корм 4603015925953', `Шарик · ${when}`, 'С оговорками'],
    ['Лилия', `кошка · ${when}`, 'Срочно'],
    ['Виноград', `Бобик · ${when}`, 'Срочно'],
  ]);
});

describe('line limits', () => {
  const setFontScale = fontScaleForEachTest();

  test.each([
    [1, 2],
    [2, undefined],
  ])('at font scale %d the line limit of an entity or food name is %s', async (fontScale, lines) => {
    setFontScale(fontScale);
    await startServer();
    await openHistory([food(CARD.code), check()]);
    expect(screen.getAllByTestId('history-name').map((name) => name.props.numberOfLines)).toEqual([lines, lines]);
  });
});

describe('allergies on rows', () => {
  const allergicDog = petRecord({ allergies: ['chicken'] });
  const cat = petRecord({ id: 'c1', name: 'Муся', species: 'cat', allergies: ['fish'] });
  const chicken = (fields: Partial<HistoryEntry>) =>
    check({
      id: `${T}-chicken-${fields.petId ?? 'none'}-${fields.species ?? 'dog'}`,
      entityId: 'chicken',
      entityName: 'Курица',
      emoji: '🍗',
      status: 'can',
      ...fields,
    });
  const rowTexts = (name: RegExp) =>
    within(row(name))
      .getAllByText(/./)
      .map((text) => text.props.children);

  // Each entry alone, so its row is found by its name; the entry, the row's texts after the name.
  test.each<[string, HistoryEntry, string[]]>([
    [
      'a safe food the pet is allergic to now',
      chicken({ petId: 'd1', petName: 'Шарик' }),
      ['Шарик', 'аллергия', 'Нельзя'],
    ],
    [
      'a cautious one: its own status gives way to "Нельзя"',
      check({ entityId: 'raw_chicken', entityName: 'Сырая курица', status: 'caution', petId: 'd1', petName: 'Шарик' }),
      ['Шарик', 'аллергия', 'Нельзя'],
    ],
    [
      'an urgent one without the allergen keeps its pill',
      check({ petId: 'd1', petName: 'Шарик' }),
      ['Шарик', 'Срочно'],
    ],
    [
      'an entity the rules no longer hold, by its stored name',
      check({ entityId: 'gone_soup', entityName: 'Куриный суп', status: 'can', petId: 'd1', petName: 'Шарик' }),
      ['Шарик', 'аллергия', 'Нельзя'],
    ],
    ['a pet deleted since', chicken({ petId: 'gone', petName: 'Бобик' }), ['Бобик', 'Можно']],
    ['a check made without a pet', chicken({ petId: undefined, petName: undefined }), ['собака', 'Можно']],
    ['a pet now of another species', chicken({ petId: 'd1', petName: 'Шарик', species: 'cat' }), ['Шарик', 'Можно']],
    [
      'another pet, allergic to something else',
      chicken({ petId: 'c1', petName: 'Муся', species: 'cat' }),
      ['Муся', 'Можно'],
    ],
  ])('%s', async (_name, entry, texts) => {
    await startServer();
    await openHistory([entry], [allergicDog, cat]);
    const [name, ...rest] = rowTexts(new RegExp(`^${entry.entityName}`));
    expect(name).toBe(entry.entityName);
    expect(rest).toEqual([`${texts[0]} · ${formatCheckedAt(T)}`, ...texts.slice(1)]);
    // What is stored stays as it was: the pill is only how the row reads.
    expect(app.store.getState().history).toEqual([entry]);
    expect(JSON.parse(app.seam.kv.data.get(APP_KEYS.history)!)).toEqual([entry]);
  });

  test("the pill follows the pet's allergies as they change", async () => {
    await startServer();
    await openHistory([chicken({ petId: 'd1', petName: 'Шарик' })], [petRecord(), cat]);
    expect(rowTexts(/^Курица/)).toEqual(['Курица', `Шарик · ${formatCheckedAt(T)}`, 'Можно']);
    await act(async () => app.store.savePet(allergicDog));
    expect(rowTexts(/^Курица/)).toEqual(['Курица', `Шарик · ${formatCheckedAt(T)}`, 'аллергия', 'Нельзя']);
    await act(async () => app.store.deletePet('d1'));
    expect(rowTexts(/^Курица/)).toEqual(['Курица', `Шарик · ${formatCheckedAt(T)}`, 'Можно']);
    expect(app.store.getState().history[0]?.status).toBe('can');
  });
});

test('an entity check reopens its verdict for the stored pet, without recording it again', async () => {
  await startServer();
  await openHistory([check()]);
  fireEvent.press(row(/^Виноград/));
  await routeShown('Verdict');
  expect(navigationRef.getCurrentRoute()?.params).toEqual({
    entityId: 'grapes',
    petId: 'gone',
    species: 'dog',
    fromHistory: true,
  });
  expect(app.store.getState().history).toHaveLength(1);
});

test('a food is looked up again and opened for the current pet, recording nothing', async () => {
  const server = await startServer();
  await openHistory([food(CARD.code)]);
  fireEvent.press(row(/^Корм 4695425550344/));
  await routeShown('FoodResult');
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ hit: CARD, fromHistory: true });
  expect(await screen.findByText('для 🐶 Шарик')).toBeTruthy();
  expect(server.requests.filter((request) => request.url.startsWith('/foods'))).toHaveLength(1);
  expect(app.store.getState().history).toHaveLength(1);
});

test.each([
  ['no longer known', false, 'Карточки этого корма больше нет в базе.'],
  ['with the server down', true, 'Нет связи с сервером'],
])('a food %s: an alert, and the entry stays', async (_name, down, message) => {
  const server = await startServer();
  if (down) await server.close();
  await openHistory([food('4600000000008')]);
  fireEvent.press(row(/^Корм 4600000000008/));
  await act(async () => {
    while (!app.seam.dialogs.open) await new Promise((resolve) => setTimeout(resolve, 5));
  });
  expect(app.seam.dialogs.open).toMatchObject({ title: 'Не удалось открыть корм', message });
  app.seam.dialogs.press('Понятно');
  expect(navigationRef.getCurrentRoute()?.name).toBe('HistoryRoot');
  expect(app.store.getState().history).toHaveLength(1);
  expect(row(/^Корм 4600000000008/)).toBeTruthy();
});

test('while one food is reopened, other foods wait and entity checks do not', async () => {
  const server = await startServer(true);
  await openHistory([food(CARD.code), food('46920454'), check()]);
  fireEvent.press(row(/^Корм 4695425550344/));
  await heldLookup();
  expect(row(/^Корм 4695425550344/).props.accessibilityState).toMatchObject({ busy: true });
  fireEvent.press(row(/^Корм 46920454/));
  fireEvent.press(row(/^Виноград/));
  await routeShown('Verdict');
  expect(server.requests.filter((request) => request.url.startsWith('/foods')).map((request) => request.url)).toEqual([
    `/foods/barcode/${CARD.code}`,
  ]);
});

test.each<[string, () => void, string]>([
  ['an entity check', () => fireEvent.press(row(/^Виноград/)), 'Verdict'],
  ['another tab', () => navigateTo('Main', { screen: 'Scanner' }), 'ScannerRoot'],
])('a food reopened while the user leaves for %s is dropped and opens nothing', async (_name, leave, left) => {
  await startServer(true);
  await openHistory([food(CARD.code), check()]);
  fireEvent.press(row(/^Корм 4695425550344/));
  await heldLookup();
  await act(async () => leave());
  await routeShown(left);
  await waitFor(() => expect(dropped).toBe(1));
  await act(async () => release());
  // The row's spinner goes once the lookup has ended: nothing more is coming from it.
  await waitFor(() => expect(busyWhileCovered('Корм 4695425550344')).toBe(false));
  expect(navigationRef.getCurrentRoute()?.name).toBe(left);
  // Dropped by the user, not failed: nothing to tell them.
  expect(app.seam.dialogs.open).toBeUndefined();
  // Back in the history, the food opens as before.
  await act(async () => navigateTo('Main', { screen: 'History', params: { screen: 'HistoryRoot' } }));
  await routeShown('HistoryRoot');
  fireEvent.press(row(/^Корм 4695425550344/));
  await heldLookup();
  await act(async () => release());
  await routeShown('FoodResult');
});

test('clearing asks first; confirmed, it empties the history', async () => {
  await startServer();
  await openHistory([check(), food(CARD.code)]);
  fireEvent.press(screen.getByRole('button', { name: 'Очистить историю' }));
  app.seam.dialogs.press('Отмена');
  expect(app.store.getState().history).toHaveLength(2);
  fireEvent.press(screen.getByRole('button', { name: 'Очистить историю' }));
  expect(app.seam.dialogs.open?.title).toBe('Очистить историю?');
  await act(async () => app.seam.dialogs.press('Очистить'));
  expect(
    await screen.findByText('История проверок пока пуста. Здесь будут продукты, растения и отсканированные корма.'),
  ).toBeTruthy();
  expect(app.store.getState().history).toEqual([]);
  expect(await app.seam.kv.get(APP_KEYS.history)).toBeNull();
  expect(screen.queryByRole('button', { name: 'Очистить историю' })).toBeNull();
});

test('a full history scrolls as a virtualised list: only the first rows are drawn', async () => {
  await startServer();
  const entries = Array.from({ length: 100 }, (_, i) =>
    check({ id: `e${i}`, entityName: `Продукт ${i}`, checkedAt: T - i * 60_000 }),
  );
  await openHistory(entries);
  expect(screen.getByRole('button', { name: /^Продукт 0(?!\d)/ })).toBeTruthy();
  expect(screen.queryByRole('button', { name: /^Продукт 99(?!\d)/ })).toBeNull();
});
