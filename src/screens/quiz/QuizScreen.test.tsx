/*
 * Drives the whole app to the quiz screen and plays it as a user would, reading storage,
 * analytics, notifications and dialogs through the app's test seam. `openQuiz` has to run first,
 * as it fills the shared `app` that the storage and event helpers read. Games passed to it put a
 * run at a chosen point: untouched, partly answered or finished. The daily cards follow the
 * current date, so the expected texts are worked out with the rule functions and not written as
 * fixed names.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { APP_KEYS, GAMES_KEY } from '@/ground/storageKeys';
import { setApiUrl } from '@/ground/config';
import { dailyItems, dailyKey, dateKey, EMPTY_GAMES, isCorrect, type GamesState, type QuizCard } from '@/games/quiz';
import { runKey, SEASONS } from '@/games/seasons';
import { getEntities } from '@/rules/current';
import type { Entity } from '@/rules/entities';
import { petRecord } from '@/testing/fixtures';
import { renderApp, routeShown, settle, type RenderedApp } from '@/testing/renderApp';
import { quizCards, seasonYear } from './logic';

let app: RenderedApp;

beforeAll(() => setApiUrl('http://127.0.0.1:9'));
afterAll(() => setApiUrl(null));
afterEach(() => jest.useRealTimers());

/**
 * Starts the app with one pet and the intro marked as seen, waits for the home screen, then opens
 * the quiz in the Games tab. Without `games` the storage key is left out, so the run starts with
 * no answers.
 */
async function openQuiz(params: { mode: 'daily' } | { mode: 'season'; seasonId: string }, games?: GamesState) {
  app = await renderApp({
    [APP_KEYS.pets]: JSON.stringify([petRecord()]),
    [APP_KEYS.activePet]: 'd1',
    [APP_KEYS.intro]: '1',
    ...(games ? { [GAMES_KEY]: JSON.stringify(games) } : {}),
  });
  await routeShown('HomeRoot');
  await app.open('Quiz', params, 'Games');
  await routeShown('Quiz');
  // The tab bar ends a switch 32 ms after it, with a state update of its own.
  await settle();
}

const today = () => dateKey(new Date());
/**
 * Worked out for a dog, so the pet fixture has to be one for these to be the cards on the screen.
 */
const todaysCards = (): Entity[] => dailyItems(today(), 'dog', getEntities());
const storedGames = async (): Promise<GamesState> =>
  JSON.parse((await app.seam.kv.get(GAMES_KEY)) ?? '{}') as GamesState;
const quizEvents = () =>
  app.seam.analytics.events.filter((event) => event.name.startsWith('quiz_') || event.name === 'push_opt_in');
// By label: a toast's verdict pill can read "Можно" too.
const answerWith = (label: 'Можно' | 'Нельзя') => fireEvent.press(screen.getByLabelText(label));
/**
 * Waits for the count to appear, so it also serves as the pause between two answers.
 */
const progress = (answered: number, total: number) => screen.findByText(`Осведомлённость · ${answered} из ${total}`);

/**
 * A daily run where each given card was answered "yes". Whether an answer is right comes from the
 * real rule, so the number of mistakes changes with the day's cards. The screen checks only that
 * `finishedAt` is set, so 1 will do. `fields` goes last and can replace any of the values above
 * it.
 */
function finishedDaily(cards: readonly Entity[], fields: Partial<GamesState> = {}): GamesState {
  return {
    ...EMPTY_GAMES,
    daily: {
      [dailyKey(today(), 'dog')]: {
        answers: cards.map((item) => ({ itemId: item.id, answer: 'yes', correct: isCorrect(item, 'dog', 'yes') })),
        finishedAt: 1,
      },
    },
    lastDailyDay: today(),
    streak: 1,
    bestStreak: 1,
    ...fields,
  };
}

test('a daily run by the buttons: one answer per press, "Итоги" on the last toast, then the report', async () => {
  await openQuiz({ mode: 'daily' });
  const cards = todaysCards();
  expect(screen.getByText('Можно или нельзя?')).toBeTruthy();
  expect(screen.getByText(cards[0]!.canonicalName)).toBeTruthy();
  expect(screen.getByText('Можно собаке?')).toBeTruthy();

  // Two presses with no wait between them must count as one answer: the progress reads 1 of 3, not
  // 2.
  answerWith('Можно');
  answerWith('Можно');
  await progress(1, 3);
  expect(screen.getByText(isCorrect(cards[0]!, 'dog', 'yes') ? 'Верно!' : 'Ошибка')).toBeTruthy();
  expect(screen.getByTestId('toast-timer')).toBeTruthy();
  // Pressed while the first toast is still up, which shows that a toast does not block the answer
  // buttons.
  answerWith('Можно');
  await progress(2, 3);
  answerWith('Можно');
  await progress(3, 3);

  // From 0 to 3, depending on the cards of the day; the headline and the event below must agree
  // with it.
  const errors = cards.filter((item) => !isCorrect(item, 'dog', 'yes')).length;
  expect(screen.queryByTestId('toast-timer')).toBeNull();
  expect(screen.getByRole('button', { name: 'Закрыть пояснение' })).toBeDisabled();
  // The report is held back while the last toast is open, although the run is already complete.
  expect(screen.queryByText('Готово')).toBeNull();
  fireEvent.press(screen.getByText('Итоги'));
  await screen.findByText('Готово');
  expect(screen.getByText(errors === 0 ? 'Без ошибок!' : `Ошибок: ${errors} из 3`)).toBeTruthy();
  expect(screen.getByText('🔥 Серия: 1 день подряд · завтра новые карточки')).toBeTruthy();
  expect(quizEvents()).toEqual([
    { name: 'quiz_started', params: { mode: 'daily', season: 'none', species: 'dog' } },
    { name: 'quiz_finished', params: { mode: 'daily', season: 'none', species: 'dog', errors, total: 3 } },
  ]);
  // Read from storage rather than from the screen: the answers must be there in card order, with
  // the finish time set.
  const run = (await storedGames()).daily[dailyKey(today(), 'dog')];
  expect(run?.answers.map((record) => record.itemId)).toEqual(cards.map((item) => item.id));
  expect(run?.finishedAt).toEqual(expect.any(Number));

  fireEvent.press(screen.getByText('Готово'));
  await routeShown('GamesRoot');
});

test('reopening today\'s finished daily quiz shows the report at once and sends no "quiz_started"', async () => {
  const cards = todaysCards();
  await openQuiz({ mode: 'daily' }, finishedDaily(cards));
  await screen.findByText('Готово');
  expect(screen.queryByRole('button', { name: 'Можно' })).toBeNull();
  expect(screen.getByText('Осведомлённость · 3 из 3')).toBeTruthy();
  // On a day when "yes" is right for every card there are no mistakes, and so no list to look for.
  const wrong = cards.filter((item) => !isCorrect(item, 'dog', 'yes'));
  if (wrong.length > 0) {
    expect(screen.getByText('Где ошиблись')).toBeTruthy();
    for (const item of wrong) expect(screen.getByText(item.verdicts.dog!.why)).toBeTruthy();
  }
  // The stored run already has answers and is finished, so neither the start nor the finish is
  // reported again.
  expect(quizEvents()).toEqual([]);
});

test('the streak continues from yesterday and is worded with the plural of "день"', async () => {
  const cards = todaysCards();
  const yesterday = new Date();
  yesterday.setDate(yesterday.getDate() - 1);
  // Two of the three cards are answered and the streak stood at 21 yesterday. The one answer left
  // finishes today's run and makes it 22, which takes "дня" where 21 takes "день".
  const started = finishedDaily(cards.slice(0, 2), { lastDailyDay: dateKey(yesterday), streak: 21, bestStreak: 21 });
  // The run is rebuilt from its answers alone: with the `finishedAt` set by the helper, the screen
  // would open on the report.
  await openQuiz(
    { mode: 'daily' },
    {
      ...started,
      daily: { [dailyKey(today(), 'dog')]: { answers: started.daily[dailyKey(today(), 'dog')]!.answers } },
    },
  );
  expect(screen.getByText(cards[2]!.canonicalName)).toBeTruthy();
  answerWith('Нельзя');
  fireEvent.press(await screen.findByText('Итоги'));
  await screen.findByText('🔥 Серия: 22 дня подряд · завтра новые карточки');
  // A run picked up with answers in it was started earlier, so only its finish is reported.
  expect(quizEvents().map((event) => event.name)).toEqual(['quiz_finished']);
});

// The first season card, for the dog, whose verdict is "caution", with the cards before it.
function cautionCard(): { seasonId: string; before: QuizCard[]; card: QuizCard } {
  // Goes through the seasons in order and stops at the first caution card. An index of 0 is a
  // valid find and leaves `before` empty.
  for (const season of SEASONS) {
    const year = seasonYear(season.id, new Date())!;
    const cards = quizCards({ mode: 'season', seasonId: season.id, year, species: 'dog' }, getEntities());
    const index = cards.findIndex((card) => card.item.verdicts.dog?.status === 'caution');
    if (index >= 0) return { seasonId: season.id, before: cards.slice(0, index), card: cards[index]! };
  }
  // Fails with a clear reason if the rules data no longer holds such a card, instead of testing
  // nothing.
  throw new Error('no caution card in any season');
}

test.each(['Можно', 'Нельзя'] as const)(
  'a caution card answered "%s" reads "Тут есть нюанс" and counts as right',
  async (label) => {
    const { seasonId, before, card } = cautionCard();
    const year = seasonYear(seasonId, new Date())!;
    // The screen shows the first card without an answer, so storing one for each earlier card
    // makes the caution card the current one.
    const answers = before.map((earlier) => ({
      itemId: earlier.item.id,
      answer: 'no' as const,
      correct: isCorrect(earlier.item, 'dog', 'no'),
    }));
    await openQuiz(
      { mode: 'season', seasonId },
      { ...EMPTY_GAMES, seasons: { [runKey(seasonId, year, 'dog')]: { answers } } },
    );
    expect(screen.getByText(card.title)).toBeTruthy();
    answerWith(label);
    await screen.findByText('Тут есть нюанс');
    // The toast can appear before the answer reaches storage, so the check is repeated until it
    // holds.
    await waitFor(async () =>
      expect((await storedGames()).seasons[runKey(seasonId, year, 'dog')]?.answers.at(-1)).toMatchObject({
        itemId: card.item.id,
        correct: true,
      }),
    );
  },
);

test('a finished season run repeats its badge card; "Напоминать" refused shows the alert, granted hides the card', async () => {
  const season = SEASONS[2]!;
  const year = seasonYear(season.id, new Date())!;
  const cards = quizCards({ mode: 'season', seasonId: season.id, year, species: 'dog' }, getEntities());
  // Every card gets "no", right or wrong: the badge card depends on the season of the run, not on
  // the score.
  const answers = cards.map((card) => ({
    itemId: card.item.id,
    answer: 'no' as const,
    correct: isCorrect(card.item, 'dog', 'no'),
  }));
  await openQuiz(
    { mode: 'season', seasonId: season.id },
    { ...EMPTY_GAMES, seasons: { [runKey(season.id, year, 'dog')]: { answers, finishedAt: 1 } } },
  );
  await screen.findByText(`Новый бейдж: «${season.badge.name}»`);
  expect(screen.getByText(`${season.emoji} ${season.title}`)).toBeTruthy();
  // One earned badge out of the four on the shelf, the earned one being this finished run's.
  expect(screen.getByText('Он во вкладке «Квиз» → «Мои бейджи» · 1 из 4')).toBeTruthy();

  // The first press is refused. The alert must come up, and the button must stay for another try.
  app.seam.notifications.dialogAnswer = false;
  fireEvent.press(screen.getByText('Напоминать'));
  await waitFor(() => expect(app.seam.dialogs.open?.title).toBe('Уведомления выключены'));
  expect(app.seam.dialogs.open?.message).toBe(
    'Разрешите уведомления для Нямзор в настройках телефона, и мы напомним о сезонных опасностях.',
  );
  app.seam.dialogs.press('Понятно');
  expect(screen.getByText('Напоминать')).toBeTruthy();

  // Makes the permission one that can still be asked for, so that the second press can be granted.
  app.seam.notifications.permission = { granted: false, canAskAgain: true };
  app.seam.notifications.dialogAnswer = true;
  fireEvent.press(screen.getByText('Напоминать'));
  await waitFor(() => expect(screen.queryByText('Напоминать')).toBeNull());
  // One event for each press with its outcome, and none for the quiz itself, as the run was
  // finished before it was opened.
  expect(quizEvents()).toEqual([
    { name: 'push_opt_in', params: { granted: false, from: 'report' } },
    { name: 'push_opt_in', params: { granted: true, from: 'report' } },
  ]);
});

test('a season id this version does not know gets a message instead of a quiz, and no awareness bar', async () => {
  await openQuiz({ mode: 'season', seasonId: 'spring' });
  expect(screen.getByText(/Этого челленджа нет в вашей версии приложения/)).toBeTruthy();
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(screen.queryByText(/Осведомлённость/)).toBeNull();
  expect(quizEvents()).toEqual([]);
});

describe('line limits', () => {
  // Kept so that the changed font scale does not leak into the next test.
  const normal = Dimensions.get('window');
  // The app is still mounted here: it redraws for the restored window inside act.
  afterEach(() => act(() => Dimensions.set({ window: normal, screen: normal })));

  // At scale 1 the limits apply; at scale 2 `undefined` means no limit, so large text wraps in
  // full.
  test.each([
    [1, { title: 1, toast: 2, mistake: 2 }],
    [2, { title: undefined, toast: undefined, mistake: undefined }],
  ])('at font scale %d the title, the toast title and each mistake keep to %o lines', async (fontScale, lines) => {
    const window = { ...normal, fontScale };
    // Set before the app is rendered, so the first layout already uses this font scale.
    Dimensions.set({ window, screen: window });
    const cards = todaysCards();
    // Stored as wrong whatever the rules say, which guarantees at least two mistakes in the report
    // on any day.
    const answers = cards.slice(0, 2).map((item) => ({ itemId: item.id, answer: 'yes' as const, correct: false }));
    await openQuiz({ mode: 'daily' }, { ...EMPTY_GAMES, daily: { [dailyKey(today(), 'dog')]: { answers } } });
    expect(screen.getByText('Можно или нельзя?').props.numberOfLines).toBe(lines.title);
    answerWith('Нельзя');
    expect((await screen.findByTestId('toast-title')).props.numberOfLines).toBe(lines.toast);
    fireEvent.press(screen.getByText('Итоги'));
    await screen.findByText('Готово');
    const mistakes = screen.getAllByTestId('report-title');
    expect(mistakes.length).toBeGreaterThanOrEqual(2);
    for (const title of mistakes) expect(title.props.numberOfLines).toBe(lines.mistake);
  });
});
