import { act, render, screen } from '@testing-library/react-native';

import { AppStore } from '../state/appStore';
import { APP_KEYS } from '../ground/storageKeys';
import { BUILTIN_RULES } from '../rules/builtinRules';
import { setApiUrl } from '../ground/config';
import { petRecord } from '../testing/fixtures';
import { expectLogWarnings } from '../testing/expectedOutput';
import { routeShown } from '../testing/renderApp';
import { installNodeSeam } from '../testing/seam';
import App from './App';

// The chunks of the schemas and of the built-in rules database fail once each, as a dropped
// connection fails them on the web.
const mockChunkFailure = new Error('chunk failed');
const mockRulesFailure = new Error('rules chunk failed');
jest.mock('../rules/builtin', () => {
  const { BUILTIN_RULES } = jest.requireActual<typeof import('../rules/builtinRules')>('../rules/builtinRules');
  let failures = 1;
  return {
    BUILTIN_AT_START: null,
    loadBuiltin: () => (failures-- > 0 ? Promise.reject(mockRulesFailure) : Promise.resolve(BUILTIN_RULES)),
  };
});
jest.mock('../records/loadSchemas', () => {
  const actual = jest.requireActual<typeof import('../records/loadSchemas')>('../records/loadSchemas');
  let failures = 1;
  return {
    ...actual,
    loadSchemas: () => (failures-- > 0 ? Promise.reject(mockChunkFailure) : actual.loadSchemas()),
  };
});

beforeAll(() => setApiUrl('http://127.0.0.1:9'));
afterAll(() => setApiUrl(null));

test('stored pets are never taken as none, nor checked on no rules: start-up waits out failed fetches', async () => {
  await installNodeSeam({
    [APP_KEYS.intro]: '1',
    [APP_KEYS.pets]: JSON.stringify([petRecord({ id: 'd1', name: 'Шарик' })]),
  });
  // A returning user's start does not wait for the first screen's drawing, which never comes here.
  const store = new AppStore({ refreshAfter: new Promise(() => undefined) });
  render(<App store={store} />);
  await screen.findByText('Нет соединения. Данные питомцев загрузятся, как только оно вернётся.');
  expect(store.getState()).toMatchObject({ ready: false, allPets: [] });

  await act(() => store.loaded);
  await routeShown('HomeRoot');
  expect(store.getState().allPets.map((pet) => pet.name)).toEqual(['Шарик']);
  expect(store.getState()).toMatchObject({ rulesReady: true, loadStalled: null, entities: BUILTIN_RULES.entities });
  // The two fetches run side by side, so their warnings come in either order.
  expect(expectLogWarnings().sort()).toEqual([
    ['Не удалось загрузить базу продуктов', mockRulesFailure],
    ['Не удалось загрузить код чтения данных', mockChunkFailure],
  ]);
});
