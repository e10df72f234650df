/*
 * Renders the whole app once for each icon-only button, goes to the route that holds the button,
 * and checks that the area a finger can hit is at least 48 dp both ways. The area is worked out
 * from the control's style and hitSlop props, because the test renderer does no layout and has no
 * measured size to offer.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type Insets, type ViewStyle } from 'react-native';

import { APP_KEYS } from '../ground/storageKeys';
import { setApiUrl } from '../ground/config';
import type { SharedStackParams } from '../navigation/routes';
import { petRecord } from '../testing/fixtures';
import { onScreen, renderApp, routeShown } from '../testing/renderApp';

// The smallest touch target Android asks for, in dp.
const MIN_TARGET = 48;

beforeAll(() => setApiUrl('http://127.0.0.1:9'));
afterAll(() => setApiUrl(null));

type Control = ReturnType<typeof screen.getByRole>;

/** The area a finger can hit: the drawn size, plus the touch area beyond it on each side. */
function touchArea(control: Control): { width: number; height: number } {
  const style = StyleSheet.flatten(control.props.style as ViewStyle);
  // A single number widens all four sides, while an object widens just the sides it names. The
  // verdict's back button is 44 wide with a hitSlop of 6, so it measures 44 + 6 + 6 = 56.
  const slop: Insets =
    typeof control.props.hitSlop === 'number'
      ? {
          top: control.props.hitSlop,
          bottom: control.props.hitSlop,
          left: control.props.hitSlop,
          right: control.props.hitSlop,
        }
      : (control.props.hitSlop ?? {});
  // The larger of the fixed and the least size counts. A percentage, 'auto' or a missing value
  // counts as 0, so a control sized by its padding alone gets no credit for it.
  const size = (value: ViewStyle['width'], least: ViewStyle['minWidth']) =>
    Math.max(typeof value === 'number' ? value : 0, typeof least === 'number' ? least : 0);
  return {
    width: size(style.width, style.minWidth) + (slop.left ?? 0) + (slop.right ?? 0),
    height: size(style.height, style.minHeight) + (slop.top ?? 0) + (slop.bottom ?? 0),
  };
}

// Where, which control, on which route, and what is typed into the check field first.
type Case = [string, string, keyof SharedStackParams | 'HomeRoot', string];

// Every control drawn as an icon alone, where it appears.
test.each<Case>([
  ['the home screen', 'Настройки', 'HomeRoot', ''],
  ['the home screen', 'Голосовой поиск', 'HomeRoot', ''],
  ['the check screen', 'Назад', 'Check', ''],
  ['the check screen', 'Сказать голосом', 'Check', ''],
  ['the check screen, with a text typed', 'Очистить', 'Check', 'сыр'],
  ['the verdict screen', 'Назад', 'Verdict', ''],
  ['the quiz screen', 'Закрыть', 'Quiz', ''],
])('on %s, "%s" is at least 48 × 48', async (_where, name, route, typed) => {
  const app = await renderApp({
    [APP_KEYS.pets]: JSON.stringify([petRecord()]),
    [APP_KEYS.activePet]: 'd1',
    [APP_KEYS.intro]: '1',
  });
  await routeShown('HomeRoot');
  if (route !== 'HomeRoot') {
    // The verdict needs an entity and the quiz a mode; the check screen opens without params.
    await app.open(
      route,
      route === 'Verdict' ? { entityId: 'cheese' } : route === 'Quiz' ? { mode: 'daily' } : undefined,
    );
    await routeShown(route);
  }
  if (typed) fireEvent.changeText(screen.getByPlaceholderText('Что проверить?'), typed);
  const area = touchArea(onScreen(screen.getAllByRole('button', { name })));
  expect(area.width).toBeGreaterThanOrEqual(MIN_TARGET);
  expect(area.height).toBeGreaterThanOrEqual(MIN_TARGET);
});
