import { act, render, screen, waitFor } from '@testing-library/react-native';

import { AppStore } from '../state/appStore';
import { setApiUrl } from '../ground/config';
import { introShown, routeShown } from '../testing/renderApp';
import { installNodeSeam } from '../testing/seam';
import { warmUpRecognition } from '../vision/recognition';
import App from './App';
import { prefetchScreens } from './prefetchScreens';

// The navigators' chunk fails its first fetch, as it does on the web for a visitor who went
// offline while the intro was up.
const mockShellFailure = new Error('shell chunk failed');
let mockShellFailures = 1;
jest.mock('./MainShell', () => {
  if (mockShellFailures-- > 0) throw mockShellFailure;
  return jest.requireActual<typeof import('./MainShell')>('./MainShell');
});
jest.mock('./prefetchScreens', () => ({ prefetchScreens: jest.fn() }));
// The warm-up's download would outlive the test file.
jest.mock('../vision/recognition', () => ({
  ...jest.requireActual<typeof import('../vision/recognition')>('../vision/recognition'),
  warmUpRecognition: jest.fn(),
}));

beforeAll(() => setApiUrl('http://127.0.0.1:9'));
afterAll(() => setApiUrl(null));

test('what follows the first screen still starts, once, when the navigators come only after a failed prefetch', async () => {
  await installNodeSeam();
  const store = new AppStore();
  render(<App store={store} />);
  await act(() => store.loaded);
  await introShown();
  // The first screen is up and the prefetch of the code past it has failed.
  await waitFor(() => expect(mockShellFailures).toBe(0));
  expect(prefetchScreens).not.toHaveBeenCalled();
  expect(warmUpRecognition).not.toHaveBeenCalled();

  await act(() => store.markIntroSeen());
  await routeShown('Onboarding');
  expect(prefetchScreens).toHaveBeenCalledTimes(1);
  expect(warmUpRecognition).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Не удалось загрузить экран. Проверьте соединение.')).toBeNull();
});
