import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Text } from 'react-native';

import { setApiUrl } from '../ground/config';
import { APP_KEYS, GAMES_KEY } from '../ground/storageKeys';
import { GamesStore } from '../games/gamesStore';
import { dailyKey, dateKey, EMPTY_GAMES, type Run } from '../games/quiz';
import { runKey } from '../games/seasons';
import type { HistoryEntry } from '../records/records';
import { AppProvider } from '../state/AppProvider';
import { AppStore } from '../state/appStore';
import { GamesProvider } from '../state/GamesProvider';
import { fakeDateOnly } from '../testing/fakeTimers';
import { petRecord } from '../testing/fixtures';
import { installNodeSeam } from '../testing/seam';
import { useGamesBadge } from './gamesBadge';

// 10 December 2026: the cold season is the one open; the dog has played it and the day's quiz.
const NOW = new Date(2026, 11, 10, 12);
const DONE: Run = { answers: [{ itemId: 'x', answer: 'no', correct: true }], finishedAt: 1 };
const DOG_PLAYED = {
  ...EMPTY_GAMES,
  daily: { [dailyKey(dateKey(NOW), 'dog')]: DONE },
  seasons: { [runKey('heating', 2026, 'dog')]: DONE },
};
const CHECK: HistoryEntry = {
  id: 'h1',
  entityId: 'grapes',
  entityName: 'Виноград',
  emoji: '🍇',
  species: 'dog',
  status: 'forbidden',
  checkedAt: NOW.getTime(),
};

function Badge() {
  return <Text>{useGamesBadge() ? 'точка' : 'без точки'}</Text>;
}

beforeAll(() => setApiUrl('http://127.0.0.1:9'));
afterAll(() => setApiUrl(null));
afterEach(() => jest.useRealTimers());

test('the quiz tab’s dot is redrawn when the active pet changes, not when the history does', async () => {
  fakeDateOnly(NOW.getTime());
  await installNodeSeam({
    [APP_KEYS.pets]: JSON.stringify([petRecord(), petRecord({ id: 'c1', name: 'Мурка', species: 'cat' })]),
    [APP_KEYS.activePet]: 'd1',
    [APP_KEYS.intro]: '1',
    [GAMES_KEY]: JSON.stringify(DOG_PLAYED),
  });
  const app = new AppStore();
  const games = new GamesStore(app);
  await app.loaded;
  await games.loaded;
  const phases: string[] = [];
  render(
    <AppProvider store={app}>
      <GamesProvider store={games}>
        <Profiler id="badge" onRender={(_id, phase) => phases.push(phase)}>
          <Badge />
        </Profiler>
      </GamesProvider>
    </AppProvider>,
  );
  expect(screen.getByText('без точки')).toBeTruthy();

  await act(() => app.addHistory(CHECK));
  expect(app.getState().history).toEqual([CHECK]);
  expect(phases).toEqual(['mount']);

  await act(() => app.setActivePet('c1'));
  expect(screen.getByText('точка')).toBeTruthy();
});
