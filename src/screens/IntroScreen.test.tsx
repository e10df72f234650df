import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, ScrollView } from 'react-native';

import { APP_KEYS } from '../ground/storageKeys';
import { setApiUrl } from '../ground/config';
import { navigationRef } from '../navigation/navigationRef';
import { introShown, renderApp, routeShown, type RenderedApp } from '../testing/renderApp';

const TITLES = ['Можно ли это питомцу?', 'Сканер корма', 'Если питомец уже что-то съел'] as const;
/** The pager's width in the scroll events the tests deliver. */
const PAGE = 400;

beforeAll(() => setApiUrl('http://127.0.0.1:9'));
afterAll(() => setApiUrl(null));

let app: RenderedApp;

async function openIntro() {
  app = await renderApp();
  await introShown();
}

const events = (name: string) => app.seam.analytics.events.filter((event) => event.name === name);

/** The test renderer never scrolls by itself: the tests deliver what the platform would report. */
function scrollPager(x: number, width = PAGE) {
  fireEvent.scroll(screen.getByText(TITLES[0]), {
    nativeEvent: {
      contentOffset: { x, y: 0 },
      layoutMeasurement: { width, height: 600 },
      contentSize: { width: width * TITLES.length, height: 600 },
    },
  });
}

/** "Дальше" asks the pager for the page of the given slide; its scroll then arrives as a real one would. */
function pressNext(toSlide: number) {
  const { width } = Dimensions.get('window');
  fireEvent.press(screen.getByLabelText('Дальше'));
  expect(jest.mocked(ScrollView.prototype.scrollTo).mock.lastCall).toEqual([
    { x: (toSlide - 1) * width, animated: true },
  ]);
  scrollPager((toSlide - 1) * width, width);
}

test('"Дальше" twice, then "Начать": the intro is finished from slide 3 and the onboarding follows', async () => {
  await openIntro();
  expect(screen.getAllByRole('heading').map((header) => header.props.children)).toEqual(TITLES);
  pressNext(2);
  expect(screen.getByLabelText('Пропустить')).toBeTruthy();
  pressNext(3);
  expect(screen.queryByLabelText('Пропустить')).toBeNull();
  expect(screen.queryByLabelText('Дальше')).toBeNull();

  fireEvent.press(screen.getByLabelText('Начать'));
  await routeShown('Onboarding');
  expect(events('intro_finished')).toEqual([{ name: 'intro_finished', params: { skipped: false, slide: 3 } }]);
  // Once, although the screen re-rendered with every slide.
  expect(events('intro_shown')).toEqual([{ name: 'intro_shown', params: {} }]);
  expect(app.seam.kv.data.get(APP_KEYS.intro)).toBe('1');
  expect(navigationRef.getCurrentRoute()?.name).toBe('Onboarding');
});

test('a second "Дальше" while the pager still moves goes on to the following page', async () => {
  await openIntro();
  const { width } = Dimensions.get('window');
  fireEvent.press(screen.getByLabelText('Дальше'));
  scrollPager(width * 0.3, width);
  fireEvent.press(screen.getByLabelText('Дальше'));
  expect(jest.mocked(ScrollView.prototype.scrollTo).mock.lastCall).toEqual([{ x: 2 * width, animated: true }]);
  scrollPager(2 * width, width);
  expect(screen.getByLabelText('Начать')).toBeTruthy();
});

test.each([1, 2])('"Пропустить" on slide %i reports that slide and ends the intro', async (slide) => {
  await openIntro();
  if (slide === 2) pressNext(2);
  fireEvent.press(screen.getByLabelText('Пропустить'));
  await routeShown('Onboarding');
  expect(events('intro_finished')).toEqual([{ name: 'intro_finished', params: { skipped: true, slide } }]);
  expect(app.seam.kv.data.get(APP_KEYS.intro)).toBe('1');
});

describe('a swipe makes a slide current once 60 % of it is visible', () => {
  test.each<[string, number[], number]>([
    ['40.25 % of slide 1 and 59.75 % of slide 2: slide 1 stays', [239], 1],
    ['60 % of slide 2', [240], 2],
    ['slide 2 whole', [400], 2],
    ['back from slide 2, 59.75 % of slide 1', [400, 161], 2],
    ['back from slide 2, 60 % of slide 1', [400, 160], 1],
    ['back from slide 3, 60 % of slide 2', [800, 560], 2],
  ])('%s', async (_case, offsets, slide) => {
    await openIntro();
    for (const x of offsets) scrollPager(x);
    expect(screen.getByLabelText('Дальше')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Пропустить'));
    expect(events('intro_finished')).toEqual([{ name: 'intro_finished', params: { skipped: true, slide } }]);
    await routeShown('Onboarding');
  });

  test.each<[string, number[]]>([
    ['slide 3 whole', [800]],
    ['back from slide 3, 59.75 % of slide 2', [800, 561]],
  ])('%s: the last slide has "Начать" and no "Пропустить"', async (_case, offsets) => {
    await openIntro();
    for (const x of offsets) scrollPager(x);
    expect(screen.queryByLabelText('Пропустить')).toBeNull();
    expect(screen.queryByLabelText('Дальше')).toBeNull();
    expect(screen.getByLabelText('Начать')).toBeTruthy();
  });
});

describe('with "reduce motion" on, the pages are turned without sliding', () => {
  test('set before the intro opens', async () => {
    app = await renderApp({}, undefined, {}, (seam) => seam.motion.set(true));
    await introShown();
    const { width } = Dimensions.get('window');
    fireEvent.press(screen.getByLabelText('Дальше'));
    expect(jest.mocked(ScrollView.prototype.scrollTo).mock.lastCall).toEqual([{ x: width, animated: false }]);
  });

  test('switched on and off again while the intro is open', async () => {
    await openIntro();
    const { width } = Dimensions.get('window');
    act(() => app.seam.motion.set(true));
    fireEvent.press(screen.getByLabelText('Дальше'));
    expect(jest.mocked(ScrollView.prototype.scrollTo).mock.lastCall).toEqual([{ x: width, animated: false }]);
    scrollPager(width, width);
    act(() => app.seam.motion.set(false));
    pressNext(3);
  });
});

test('the pager names the page it shows', async () => {
  await openIntro();
  expect(screen.getByLabelText('Страница 1 из 3')).toBeTruthy();
  pressNext(2);
  expect(screen.getByLabelText('Страница 2 из 3')).toBeTruthy();
});
