import { act, renderHook } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { useCompactText } from './compactText';
// The lint resolves './lineLimit' as a browser build does, to the web variant; jest, as the phone does.
// eslint-disable-next-line import/no-duplicates
import { useLineLimit as onPhone } from './lineLimit';
// eslint-disable-next-line import/no-duplicates
import { useLineLimit as onWeb } from './lineLimit.web';

const normal = Dimensions.get('window');
afterEach(() => act(() => Dimensions.set({ window: normal, screen: normal })));

function setWindow(width: number, fontScale: number) {
  const window = { width, height: 800, scale: 2, fontScale };
  act(() => Dimensions.set({ window, screen: window }));
}

test.each([
  ['the phone', 390, 1, 2, onPhone],
  ['the phone', 390, 1.3, undefined, onPhone],
  // A browser's font scale is always 1: only a zoomed page, narrower than any phone, shows texts whole.
  ['the web', 206, 1, undefined, onWeb],
  ['the web', 320, 1, 2, onWeb],
  ['the web', 390, 1, 2, onWeb],
])('on %s, %d wide at font scale %d, a two-line limit is %s', (_, width, fontScale, lines, useLimit) => {
  setWindow(width, fontScale);
  expect(renderHook(() => useLimit(2)).result.current).toBe(lines);
});

test('a page zoomed in while shown drops its limits, and takes them back zoomed out', () => {
  setWindow(390, 1);
  const { result } = renderHook(() => onWeb(2));
  setWindow(206, 1);
  expect(result.current).toBeUndefined();
  setWindow(412, 1);
  expect(result.current).toBe(2);
});

test.each([
  [412, 1, false],
  [320, 1, false],
  [319, 1, true],
  [206, 1, true],
  // 412 units at 1.3 hold 317 units of text at the usual size.
  [412, 1.3, true],
  [430, 1.3, false],
])('%d wide at font scale %d is compact: %s', (width, fontScale, compact) => {
  setWindow(width, fontScale);
  const { result } = renderHook(() => useCompactText());
  expect(result.current).toBe(compact);
});
