import { act, render, screen } from '@testing-library/react-native';

import { AppStore, KEYS } from '../core/appStore';
import { setApiUrl } from '../core/config';
import { petRecord } from '../testing/fixtures';
import { expectLogWarnings } from '../testing/expectedOutput';
import { routeShown } from '../testing/renderApp';
import { installNodeSeam } from '../testing/seam';
import App from './App';

// The schemas' chunk fails once, as a dropped connection fails it on the web.
const mockChunkFailure = new Error('chunk failed');
jest.mock('../core/loadSchemas', () => {
  const actual = jest.requireActual<typeof import('../core/loadSchemas')>('../core/loadSchemas');
  let failures = 1;
  return {
    ...actual,
    loadSchemas: () => (failures-- > 0 ? Promise.reject(mockChunkFailure) : actual.loadSchemas()),
  };
});

beforeAll(() => setApiUrl('http://127.0.0.1:9'));
afterAll(() => setApiUrl(null));

test('stored pets are never taken as none: start-up waits out a failed fetch of its schemas', async () => {
  await installNodeSeam({ [KEYS.intro]: '1', [KEYS.pets]: JSON.stringify([petRecord({ id: 'd1', name: 'Шарик' })]) });
  const store = new AppStore();
  render(<App store={store} />);
  await screen.findByText('Нет соединения. Данные питомцев загрузятся, как только оно вернётся.');
  expect(store.getState()).toMatchObject({ ready: false, allPets: [] });

  await act(() => store.loaded);
  await routeShown('HomeRoot');
  expect(store.getState().allPets.map((pet) => pet.name)).toEqual(['Шарик']);
  expect(expectLogWarnings()).toEqual([['Не удалось загрузить код чтения данных', mockChunkFailure]]);
});
