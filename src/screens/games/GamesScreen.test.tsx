/*
 * Runs the whole app on seeded storage and a faked date, then checks what the games tab shows and
 * where its buttons lead. openGames does the setup: it fixes the day, stores pets and game state,
 * starts the app and moves to the tab. Finished runs are stored under keys made of a season and
 * year, or a day, plus the species, so each test controls exactly whose run is done and when.
 * Expectations read visible text, accessible labels and the current route.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fontScaleForEachTest } from '@/testing/fontScale';
import { APP_KEYS, GAMES_KEY } from '@/ground/storageKeys';
import { setApiUrl } from '@/ground/config';
import type { PetRecord } from '@/records/records';
import { dailyKey, EMPTY_GAMES, type GamesState, type Run } from '@/games/quiz';
import { runKey } from '@/games/seasons';
import { navigateTo, navigationRef } from '@/navigation/navigationRef';
import { fakeDateOnly } from '@/testing/fakeTimers';
import { petRecord } from '@/testing/fixtures';
import { renderApp, routeShown, settle } from '@/testing/renderApp';

// The setting is module-wide, so it is put back to null once the tests here have run.
beforeAll(() => setApiUrl('http://127.0.0.1:9'));
afterAll(() => setApiUrl(null));
// openGames replaces the date, and without this the faked day would leak into the next test.
afterEach(() => jest.useRealTimers());

/**
 * One finished run reused under different keys; in these tests the key it is stored under carries
 * the meaning, not its answers.
 */
const DONE: Run = { answers: [{ itemId: 'x', answer: 'no', correct: true }], finishedAt: 1 };
const MURKA = petRecord({ id: 'c1', name: 'Мурка', species: 'cat' });

/**
 * Game state is laid over EMPTY_GAMES, so a test names just the fields it cares about. The active
 * pet defaults to the first one, so `pets` must not be empty.
 */
async function openGames(
  now: Date,
  games: Partial<GamesState> = {},
  pets: PetRecord[] = [petRecord()],
  active = pets[0]!.id,
) {
  // Must come before the render: which seasons are open depends on the date the app reads.
  fakeDateOnly(now.getTime());
  await renderApp({
    [APP_KEYS.pets]: JSON.stringify(pets),
    [APP_KEYS.activePet]: active,
    [APP_KEYS.intro]: '1',
    [GAMES_KEY]: JSON.stringify({ ...EMPTY_GAMES, ...games }),
  });
  // Navigation waits until the home screen is up, so that the navigator exists to receive it.
  await routeShown('HomeRoot');
  await act(async () => navigateTo('Main', { screen: 'Games' }));
  await routeShown('GamesRoot');
  // The tab bar ends a switch 32 ms after it, with a state update of its own.
  await settle();
}

// The season card, not a shelf cell (whose labels begin with "Бейдж").
const featured = () => screen.queryByRole('button', { name: /^(?!Бейдж).*(челлендж|Сезон простуд)/ });

// 20 December 2026: the New Year (priority 4) and the cold season (1) are both open.
const DECEMBER = new Date(2026, 11, 20, 12);

// The default pet is a dog, hence the 'dog' keys. Finishing the New Year season hands the card to
// the cold season; once both are finished, priority decides again and the New Year returns with
// its played-through text.
test.each([
  [
    'neither finished: the higher-priority season',
    {},
    /Новогодний челлендж.*5 карточек · бейдж «Страж праздничного стола»/,
  ],
  ['the higher finished: the other one', { [runKey('new_year', 2026, 'dog')]: DONE }, /Сезон простуд.*5 карточек/],
  [
    'both finished: the higher one, played through',
    { [runKey('new_year', 2026, 'dog')]: DONE, [runKey('heating', 2026, 'dog')]: DONE },
    /Новогодний челлендж.*Пройден · бейдж «Страж праздничного стола» — в коллекции ниже/,
  ],
])('with two open seasons, %s leads', async (_case, seasons, text) => {
  await openGames(DECEMBER, { seasons });
  expect(featured()).toHaveTextContent(text);
});

test('the featured card opens its season quiz in the same tab', async () => {
  await openGames(DECEMBER);
  fireEvent.press(featured()!);
  await routeShown('Quiz');
  // toEqual compares the whole object, so an extra route parameter would fail here too.
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ mode: 'season', seasonId: 'new_year' });
});

test('outside every window: no featured card, the shelf shows the opening dates', async () => {
  // Months count from 0, so 3 is April: on 10 April 2027 the nearest opening is 18.04, and the
  // others follow on 01.05 and 15.12.
  await openGames(new Date(2027, 3, 10, 12));
  expect(featured()).toBeNull();
  expect(screen.getByText('Можно или нельзя?')).toBeTruthy();
  expect(screen.getByText('0 из 4')).toBeTruthy();
  expect(screen.getByLabelText('Бейдж «Страж праздничного стола»: откроется с 15.12')).toBeTruthy();
  expect(screen.getByLabelText('Бейдж «Дачный рейнджер»: откроется с 01.05')).toBeTruthy();
  expect(screen.getByText('с 18.04')).toBeTruthy();
});

test('a badge earned last year reads "Получен" and opens nothing, while the featured card leads to this year', async () => {
  // The key holds 2025 while the clock says 2026. The badge counts a run from an earlier year, but
  // the featured card looks at this year's run, which is absent.
  await openGames(DECEMBER, { seasons: { [runKey('new_year', 2025, 'dog')]: DONE } });
  const earned = screen.getByLabelText('Бейдж «Страж праздничного стола»: получен');
  expect(earned).not.toHaveProp('role', 'button');
  // Pressed even though it is no button: the route must still be GamesRoot afterwards.
  fireEvent.press(earned);
  expect(navigationRef.getCurrentRoute()?.name).toBe('GamesRoot');
  expect(screen.getByText('1 из 4')).toBeTruthy();
  expect(featured()).toHaveTextContent(/Новогодний челлендж.*5 карточек/);

  // The cold season is open and unfinished, so its shelf cell, unlike the earned one, is a button
  // that starts that season's quiz.
  fireEvent.press(
    screen.getByRole('button', { name: 'Бейдж «Знаток народных средств»: сезон идёт, пройдите челлендж' }),
  );
  await routeShown('Quiz');
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ mode: 'season', seasonId: 'heating' });
});

// The stored day matches the faked 20 December 2026, so the run counts as today's. The text
// changes, but the press must still reach the daily quiz.
test('a finished daily quiz reads "На сегодня всё" with the streak, and still opens the quiz', async () => {
  await openGames(DECEMBER, {
    daily: { [dailyKey('2026-12-20', 'dog')]: DONE },
    lastDailyDay: '2026-12-20',
    streak: 4,
    bestStreak: 4,
  });
  const daily = screen.getByRole('button', { name: /Можно или нельзя\?/ });
  expect(daily).toHaveTextContent(/На сегодня всё · завтра новые карточки.*🔥 4/);
  fireEvent.press(daily);
  await routeShown('Quiz');
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ mode: 'daily' });
});

// The dog's daily run is done and the cat's is not, so with the cat active the card still invites
// to 3 cards. The New Year run belongs to the cat, which moves the featured card on to the cold
// season. The streak of 2 shows although the cat has not played today.
test("a cat's invitation, runs and daily state are the cat's; the streak is shared", async () => {
  await openGames(
    DECEMBER,
    {
      daily: { [dailyKey('2026-12-20', 'dog')]: DONE },
      seasons: { [runKey('new_year', 2026, 'cat')]: DONE },
      lastDailyDay: '2026-12-20',
      streak: 2,
    },
    [petRecord(), MURKA],
    'c1',
  );
  expect(screen.getByText(/что опасно кошке\. Ответы — из той же базы, что и проверки\.$/)).toBeTruthy();
  expect(screen.getByRole('button', { name: /Можно или нельзя\?/ })).toHaveTextContent(
    /3 карточки дня · свайп и ответ.*🔥 2/,
  );
  expect(featured()).toHaveTextContent(/Сезон простуд/);
  expect(screen.getByLabelText('Бейдж «Страж праздничного стола»: получен')).toBeTruthy();
});

describe('line limits', () => {
  const setFontScale = fontScaleForEachTest();

  // An undefined numberOfLines means no cut: at double font scale a badge name may take as many
  // lines as it needs.
  test.each([
    [1, 3],
    [2, undefined],
  ])('at font scale %d a badge name keeps to %s lines', async (fontScale, lines) => {
    // Set before the app renders, so the first layout already uses this scale.
    setFontScale(fontScale);
    await openGames(DECEMBER);
    const names = screen.getAllByTestId('badge-name');
    // Fixes the number of cells first, so the loop below is known to have checked all four badges.
    expect(names).toHaveLength(4);
    for (const name of names) expect(name.props.numberOfLines).toBe(lines);
  });
});
