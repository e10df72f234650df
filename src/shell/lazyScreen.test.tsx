import { act, fireEvent, render, renderAsync, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { Text } from '../ui/Text';
import { lazyScreen } from './lazyScreen';

function Loaded() {
  return <Text>Экран на месте</Text>;
}

/** Rendered in an awaited act: a render that suspends is retried only from one. */
async function show(Screen: ComponentType): Promise<void> {
  await renderAsync(<Screen />);
}

/** A load the test settles itself, counting how often it was asked for. */
function scriptedLoad() {
  const calls: { resolve: (screen: ComponentType) => void; reject: (error: Error) => void }[] = [];
  const load = () => new Promise<ComponentType>((resolve, reject) => calls.push({ resolve, reject }));
  return { load, calls };
}

describe('a screen fetched on first use', () => {
  test('shows a spinner until its code arrives, then the screen; asked for once', async () => {
    const { load, calls } = scriptedLoad();
    const Screen = lazyScreen(load);
    await show(Screen);
    expect(screen.getByLabelText('Загрузка')).toBeTruthy();
    expect(screen.queryByText('Экран на месте')).toBeNull();
    await act(async () => calls[0]!.resolve(Loaded));
    expect(screen.getByText('Экран на месте')).toBeTruthy();
    expect(screen.queryByLabelText('Загрузка')).toBeNull();
    expect(calls).toHaveLength(1);
  });

  test('a failed fetch says so and fetches again on "Повторить"', async () => {
    const { load, calls } = scriptedLoad();
    const Screen = lazyScreen(load);
    await show(Screen);
    await act(async () => calls[0]!.reject(new Error('offline')));
    expect(screen.getByText('Не удалось загрузить экран. Проверьте соединение.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Повторить' })));
    expect(calls).toHaveLength(2);
    await act(async () => calls[1]!.resolve(Loaded));
    expect(screen.getByText('Экран на месте')).toBeTruthy();
  });

  test('once preloaded it draws at once; a failed preload rejects and leaves the next open to try again', async () => {
    const { load, calls } = scriptedLoad();
    const Screen = lazyScreen(load);
    const first = Screen.preload();
    calls[0]!.reject(new Error('offline'));
    await expect(first).rejects.toThrow('Не удалось загрузить экран');
    const second = Screen.preload();
    calls[1]!.resolve(Loaded);
    await second;
    render(<Screen />);
    expect(screen.getByText('Экран на месте')).toBeTruthy();
    expect(calls).toHaveLength(2);
  });
});
