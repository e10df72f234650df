import { act, render, screen } from '@testing-library/react-native';

import { AppStore } from '../state/appStore';
import { setApiUrl } from '../ground/config';
import { BUILTIN_RULES } from '../rules/builtinRules';
import { expectLogWarnings } from '../testing/expectedOutput';
import { introShown, routeShown } from '../testing/renderApp';
import { installNodeSeam } from '../testing/seam';
import App from './App';

// As on the web: the built-in database is no part of the first bundle, and its first fetch fails,
// as a dropped connection fails it.
const mockChunkFailure = new Error('chunk failed');
const mockLoadBuiltin = jest.fn();
jest.mock('../rules/builtin', () => ({ BUILTIN_AT_START: null, loadBuiltin: () => mockLoadBuiltin() }));

beforeAll(() => setApiUrl('http://127.0.0.1:9'));
afterAll(() => setApiUrl(null));

beforeEach(() => {
  mockLoadBuiltin.mockReset();
  mockLoadBuiltin.mockRejectedValueOnce(mockChunkFailure).mockResolvedValue(BUILTIN_RULES);
});

/** Stands for the first screen being drawn, which the test lets happen when it chooses. */
function firstScreen() {
  let shown: () => void = () => undefined;
  const drawn = new Promise<void>((resolve) => {
    shown = resolve;
  });
  return { drawn, shown };
}

test('a new visitor gets the intro before the built-in database; past it, no screen opens without one', async () => {
  await installNodeSeam();
  const { drawn, shown } = firstScreen();
  const store = new AppStore({ refreshAfter: drawn });
  render(<App store={store} />);
  await act(() => store.loaded);
  await introShown();
  expect(store.getState()).toMatchObject({ rulesReady: false, entities: [] });
  expect(mockLoadBuiltin).not.toHaveBeenCalled();

  // Through the intro before the first fetch has even started: the onboarding waits.
  await act(() => store.markIntroSeen());
  expect(screen.getByLabelText('Загрузка')).toBeTruthy();
  await act(async () => shown());
  await screen.findByText('Нет соединения. База продуктов загрузится, как только оно вернётся.');
  await routeShown('Onboarding');
  expect(mockLoadBuiltin).toHaveBeenCalledTimes(2);
  expect(store.getState()).toMatchObject({
    rulesReady: true,
    loadStalled: null,
    rulesVersion: BUILTIN_RULES.version,
    entities: BUILTIN_RULES.entities,
  });
  expect(expectLogWarnings()).toEqual([['Не удалось загрузить базу продуктов', mockChunkFailure]]);
});
