import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { getEntities } from '@/rules/current';
import { getEntity } from '@/rules/lookup';
import { setMotionSetting } from '@/platform/motion';
import { ScriptedMotion } from '@/testing/scriptedMotion';
import { AnswerToast } from './AnswerToast';
import { readingTime, TOAST_RISE } from './logic';

afterEach(() => jest.useRealTimers());

function showToast(itemId: string, last: boolean) {
  const item = getEntity(getEntities(), itemId)!;
  const onClose = jest.fn();
  render(
    <AnswerToast
      card={{ item, title: item.canonicalName, scene: '' }}
      species="dog"
      correct
      last={last}
      top={8}
      bottom={12}
      onClose={onClose}
    />,
  );
  return { onClose, verdict: item.verdicts.dog! };
}

test('a toast with a warning closes itself after the reading time of its explanation and action', async () => {
  jest.useFakeTimers();
  const { onClose, verdict } = showToast('chocolate', false);
  expect(screen.getByText(verdict.action!)).toBeTruthy();
  expect(screen.getByTestId('toast-timer')).toBeTruthy();
  const time = readingTime(verdict.why + verdict.action!);
  await act(async () => {
    jest.advanceTimersByTime(time - 1);
  });
  expect(onClose).not.toHaveBeenCalled();
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('the last answer\'s toast has no timer and closes only by "Итоги"', async () => {
  jest.useFakeTimers();
  const { onClose } = showToast('carrot', true);
  expect(screen.queryByTestId('toast-timer')).toBeNull();
  expect(screen.getByRole('button', { name: 'Закрыть пояснение' })).toBeDisabled();
  await act(async () => {
    jest.advanceTimersByTime(20_000);
  });
  expect(onClose).not.toHaveBeenCalled();
  fireEvent.press(screen.getByText('Итоги'));
  expect(onClose).toHaveBeenCalledTimes(1);
});

test.each([
  [false, TOAST_RISE],
  [true, 0],
])('with "reduce motion" %s the toast starts %i units below its place and fades in', async (reduced, offset) => {
  setMotionSetting(new ScriptedMotion(reduced));
  await act(async () => undefined);
  showToast('carrot', true);
  let toast = screen.getByRole('button', { name: 'Закрыть пояснение' });
  while (!StyleSheet.flatten(toast.props.style)?.transform) toast = toast.parent!;
  expect(StyleSheet.flatten(toast.props.style)).toMatchObject({ opacity: 0, transform: [{ translateY: offset }] });
});
