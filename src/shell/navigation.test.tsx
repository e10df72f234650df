import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { Dimensions, StyleSheet, type TextStyle } from 'react-native';

import { AppStore } from '../state/appStore';
import { APP_KEYS } from '../ground/storageKeys';
import { setApiUrl } from '../ground/config';
import type { PetRecord } from '../records/records';
import { petRecord } from '../testing/fixtures';
import { introShown, renderApp, routeShown } from '../testing/renderApp';
import { installNodeSeam } from '../testing/seam';
import App from './App';
import { isNavigationReady, rootRouteNames } from '../navigation/navigationRef';

const pet = (id: string, species = 'dog'): PetRecord => petRecord({ id, name: `Питомец ${id}`, species });

beforeAll(() => setApiUrl('http://127.0.0.1:9'));
afterAll(() => setApiUrl(null));

async function startApp(stored: Record<string, string> = {}) {
  await installNodeSeam(stored);
  const store = new AppStore();
  render(<App store={store} />);
  expect(screen.getByLabelText('Загрузка')).toBeTruthy();
  await act(() => store.loaded);
  return store;
}

const shown = routeShown;

test('the first screen follows the store: intro, onboarding, main, and back to onboarding', async () => {
  const store = await startApp();
  await introShown();
  await act(() => store.markIntroSeen());
  await shown('Onboarding');
  expect(rootRouteNames()).toEqual(['Onboarding', 'About']);
  await act(() => store.savePet(pet('1')));
  await shown('HomeRoot');
  expect(isNavigationReady()).toBe(true);
  expect(rootRouteNames()).toEqual(['Main', 'Auth', 'About']);
  await act(() => store.deletePet('1'));
  await shown('Onboarding');
});

test('a user with only pets of an unsupported species lands on the tabs', async () => {
  await startApp({ [APP_KEYS.pets]: JSON.stringify([pet('1', 'parrot')]) });
  await shown('HomeRoot');
});

test('"Съел?" opens "Ate" on the stack of the selected tab and leaves that tab selected', async () => {
  await startApp({ [APP_KEYS.pets]: JSON.stringify([pet('1')]), [APP_KEYS.intro]: '1' });
  await shown('HomeRoot');
  fireEvent.press(screen.getByLabelText(/^Корма/));
  await shown('ScannerRoot');
  fireEvent.press(screen.getByLabelText('Съел?'));
  await shown('Ate');
  await waitFor(() =>
    expect(screen.getByLabelText(/^Корма/).props.accessibilityState).toMatchObject({ selected: true }),
  );
  expect(screen.getByLabelText('Съел?').props.accessibilityState).not.toMatchObject({ selected: true });
});

test.each([
  [false, 'default'],
  [true, 'fade'],
])(
  'with "reduce motion" %s, a verdict appears with the "%s" transition, like every other pushed screen',
  async (reduced, animation) => {
    const app = await renderApp(
      { [APP_KEYS.pets]: JSON.stringify([pet('1')]), [APP_KEYS.activePet]: '1', [APP_KEYS.intro]: '1' },
      undefined,
      {},
      (seam) => seam.motion.set(reduced),
    );
    await app.open('Verdict', { entityId: 'grapes' });
    await shown('Verdict');
    type Node = ReturnType<typeof screen.getByRole>;
    const transitions = screen.UNSAFE_root.findAll(
      (node: Node) => node.type === 'RNSScreen' && 'stackAnimation' in node.props,
    ).map((node: Node) => node.props.stackAnimation as unknown);
    expect(transitions.length).toBeGreaterThan(2);
    expect(new Set(transitions)).toEqual(new Set([animation]));
  },
);

describe('the tab labels at a large font', () => {
  const normal = Dimensions.get('window');
  // The app is still mounted here: it redraws for the restored window inside act.
  afterEach(() => act(() => Dimensions.set({ window: normal, screen: normal })));

  test.each([
    [1, true],
    [2, false],
  ])('at font scale %d the labels are shown: %s; every tab keeps its name', async (fontScale, labels) => {
    const window = { width: 412, height: 860, scale: 2, fontScale };
    Dimensions.set({ window, screen: window });
    await startApp({ [APP_KEYS.pets]: JSON.stringify([pet('1')]), [APP_KEYS.activePet]: '1', [APP_KEYS.intro]: '1' });
    await shown('HomeRoot');
    for (const name of ['Главная', 'История', 'Съел?', 'Корма', 'Квиз']) {
      expect(screen.getByLabelText(name)).toBeTruthy();
      expect(screen.queryAllByText(name).length > 0).toBe(labels);
    }
  });
});

/** The height the face itself takes at a size: its ascent and descent, the system's and the typographic ones. */
function faceHeight(file: string, size: number): number {
  const font = readFileSync(require.resolve(file));
  const table = (tag: string) => {
    for (let i = 0; i < font.readUInt16BE(4); i++)
      if (font.toString('latin1', 12 + 16 * i, 16 + 16 * i) === tag) return font.readUInt32BE(20 + 16 * i);
    throw new Error(`no ${tag} table in ${file}`);
  };
  const [head, hhea, os2] = [table('head'), table('hhea'), table('OS/2')];
  const extent = Math.max(
    font.readInt16BE(hhea + 4) - font.readInt16BE(hhea + 6),
    font.readUInt16BE(os2 + 74) + font.readUInt16BE(os2 + 76),
  );
  return (extent / font.readUInt16BE(head + 18)) * size;
}

// A label's one line clips what falls outside it: shorter than the face, it cuts the tail of «р».
test('each tab label has a line at least as tall as its face', async () => {
  await startApp({ [APP_KEYS.pets]: JSON.stringify([pet('1')]), [APP_KEYS.activePet]: '1', [APP_KEYS.intro]: '1' });
  await shown('HomeRoot');
  for (const name of ['Главная', 'История', 'Съел?', 'Корма', 'Квиз']) {
    const { fontSize, lineHeight } = StyleSheet.flatten(screen.getByText(name).props.style) as TextStyle;
    expect({
      name,
      fits: lineHeight! >= faceHeight('@expo-google-fonts/nunito/800ExtraBold/Nunito_800ExtraBold.ttf', fontSize!),
    }).toEqual({
      name,
      fits: true,
    });
  }
});

test('a stack header\'s back control is named "Назад" on the phone too, and goes back', async () => {
  const app = await renderApp({
    [APP_KEYS.pets]: JSON.stringify([pet('1')]),
    [APP_KEYS.activePet]: '1',
    [APP_KEYS.intro]: '1',
  });
  await app.open('Profile');
  await shown('Profile');
  fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
  await shown('HomeRoot');
});
