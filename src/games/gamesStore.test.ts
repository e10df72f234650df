import { AppStore } from '../state/appStore';
import { APP_KEYS, GAMES_KEY, NOTIFY_KEY } from '../ground/storageKeys';
import { ENTITIES } from '../rules/builtinRules';
import { fakeTimeoutsOnly } from '../testing/fakeTimers';
import { expectLogWarnings, loggedWarnings } from '../testing/expectedOutput';
import { petRecord } from '../testing/fixtures';
import { installNodeSeam, type NodeSeam } from '../testing/seam';
import { GamesStore, REPLAN_DELAY_MS } from './gamesStore';
import { dailyItems, EMPTY_GAMES, type RunRef } from './quiz';

const START = new Date(2026, 11, 10, 12).getTime();
const PET = { [APP_KEYS.pets]: JSON.stringify([petRecord()]), [APP_KEYS.activePet]: 'd1', [APP_KEYS.intro]: '1' };
const ON = { ...PET, [NOTIFY_KEY]: '1' };
const today: RunRef = { mode: 'daily', day: '2026-12-10', species: 'dog' };
const cards = dailyItems('2026-12-10', 'dog', ENTITIES);

let seam: NodeSeam;
let app: AppStore;
let games: GamesStore;
let clock = START;

// The store's writes and reminder plans of a step have ended.
const settle = () => games.settled();

async function start(stored: Record<string, string>, permitted = true): Promise<void> {
  seam = await installNodeSeam(stored);
  if (permitted) seam.notifications.permission = { granted: true, canAskAgain: false };
  clock = START;
  app = new AppStore({ now: () => clock });
  games = new GamesStore(app, { now: () => clock });
  await app.loaded;
  await games.loaded;
  await settle();
}

async function advance(ms: number): Promise<void> {
  clock += ms;
  jest.advanceTimersByTime(ms);
  await settle();
}

const stored = () => JSON.parse(seam.kv.data.get(GAMES_KEY) ?? 'null') as unknown;

beforeEach(() => fakeTimeoutsOnly());
afterEach(() => {
  games.dispose();
  jest.useRealTimers();
});

describe('load and save', () => {
  test('a first start gives the empty state with the start time, written at once', async () => {
    await start(PET);
    expect(games.getState()).toMatchObject({
      loaded: true,
      pushEnabled: false,
      games: { ...EMPTY_GAMES, lastOpenAt: START },
    });
    expect(stored()).toEqual({ ...EMPTY_GAMES, lastOpenAt: START });
  });

  test('a stored state without learned gains an empty one and keeps its other fields', async () => {
    const old = {
      daily: {},
      seasons: { 'dacha:2026:dog': { answers: [], finishedAt: 5 } },
      streak: 2,
      bestStreak: 4,
      lastDailyDay: '2026-12-09',
      lastOpenAt: 1,
    };
    await start({ ...PET, [GAMES_KEY]: JSON.stringify(old) });
    expect(games.getState().games).toEqual({ ...old, learned: {}, lastOpenAt: START });
  });

  test.each([
    ['not JSON', '{"daily":', 'SyntaxError'],
    ['a wrong shape', JSON.stringify({ streak: 'many' }), 'ZodError'],
  ])('a stored state that is %s gives the empty state', async (_name, text, error) => {
    await start({ ...PET, [GAMES_KEY]: text });
    expect(games.getState().games).toEqual(EMPTY_GAMES);
    expect(games.getState().loaded).toBe(true);
    expect(expectLogWarnings()).toEqual([
      ['Не удалось загрузить данные квиза', expect.objectContaining({ name: error })],
    ]);
  });

  test('after a failed read nothing is written until the first change', async () => {
    const good = JSON.stringify({ ...EMPTY_GAMES, streak: 9 });
    seam = await installNodeSeam({ ...PET, [GAMES_KEY]: good });
    seam.kv.failOn('get', GAMES_KEY);
    app = new AppStore({ now: () => clock });
    games = new GamesStore(app, { now: () => clock });
    await games.loaded;
    await settle();
    expect(games.getState().games).toEqual(EMPTY_GAMES);
    expect(seam.kv.data.get(GAMES_KEY)).toBe(good);
    expect(expectLogWarnings()).toEqual([
      ['Не удалось загрузить данные квиза', expect.objectContaining({ message: `kv get failed: ${GAMES_KEY}` })],
    ]);
    games.answerCard(today, cards[0]!, 'no', 3);
    await settle();
    expect(stored()).toEqual(games.getState().games);
  });

  test('answers in quick succession are all kept and saved; a failed write changes nothing in memory', async () => {
    await start(PET);
    seam.kv.failOn('set', GAMES_KEY);
    for (const card of cards) games.answerCard(today, card, 'no', 3);
    const failedWrite = [
      'Не удалось сохранить данные квиза',
      expect.objectContaining({ message: `kv set failed: ${GAMES_KEY}` }),
    ];
    expect(await loggedWarnings(cards.length)).toEqual(cards.map(() => failedWrite));
    const run = games.getState().games.daily['2026-12-10:dog'];
    expect(run?.answers).toHaveLength(3);
    expect(run?.finishedAt).toBe(START);
    expect(games.getState().games.streak).toBe(1);
    seam.kv.heal();
    games.answerCard({ ...today, species: 'cat' }, dailyItems('2026-12-10', 'cat', ENTITIES)[0] ?? cards[0]!, 'yes', 3);
    await settle();
    expect(stored()).toEqual(games.getState().games);
  });

  test('an answer given before the load has ended survives it', async () => {
    seam = await installNodeSeam(PET);
    app = new AppStore({ now: () => clock });
    games = new GamesStore(app, { now: () => clock });
    games.answerCard(today, cards[0]!, 'no', 3);
    await games.loaded;
    expect(games.getState().games.daily['2026-12-10:dog']?.answers).toHaveLength(1);
  });
});

describe('re-planning', () => {
  const scheduledBodies = () => [...seam.notifications.scheduled.values()].map((n) => n.body);

  test('at start once loaded, then a burst of three answers within a second leads to one re-plan', async () => {
    await start(ON);
    expect(seam.notifications.listings).toBe(0);
    await advance(REPLAN_DELAY_MS);
    expect(seam.notifications.listings).toBe(1);
    expect(seam.notifications.scheduled.has('nz:season-start:new_year:2026')).toBe(true);

    for (const card of cards) {
      games.answerCard(today, card, 'no', 3);
      await advance(400);
    }
    await advance(REPLAN_DELAY_MS - 400 - 1);
    expect(seam.notifications.listings).toBe(1);
    await advance(1);
    expect(seam.notifications.listings).toBe(2);
    // The comeback of 13 December would come within 48 h of the New Year start.
    expect(seam.notifications.scheduled.has('nz:daily-comeback')).toBe(false);
  });

  test('renaming the pet re-plans with the new name after 1.5 s', async () => {
    await start(ON);
    await advance(REPLAN_DELAY_MS);
    expect(scheduledBodies()[0]).toMatch(/^Шарик /);
    await app.savePet({ ...petRecord(), name: 'Бублик', updatedAt: 2 });
    await advance(REPLAN_DELAY_MS - 1);
    expect(scheduledBodies()[0]).toMatch(/^Шарик /);
    await advance(1);
    expect(scheduledBodies()[0]).toMatch(/^Бублик /);
    expect(scheduledBodies().every((body) => !body.includes('Шарик'))).toBe(true);
  });

  test('with reminders off nothing is planned, whatever changes', async () => {
    await start(PET);
    for (const card of cards) games.answerCard(today, card, 'no', 3);
    await app.savePet({ ...petRecord(), name: 'Бублик', updatedAt: 2 });
    await advance(REPLAN_DELAY_MS * 3);
    expect(seam.notifications.listings).toBe(0);
    expect(seam.notifications.scheduled.size).toBe(0);
  });

  test('switching on plans after 1.5 s; switching off cancels and stops re-planning', async () => {
    await start(PET);
    await expect(games.setPushEnabled(true)).resolves.toBe(true);
    expect(games.getState().pushEnabled).toBe(true);
    await advance(REPLAN_DELAY_MS);
    expect(seam.notifications.scheduled.size).toBeGreaterThan(0);

    await expect(games.setPushEnabled(false)).resolves.toBe(true);
    expect(seam.notifications.scheduled.size).toBe(0);
    games.answerCard(today, cards[0]!, 'no', 3);
    await advance(REPLAN_DELAY_MS);
    expect(seam.notifications.scheduled.size).toBe(0);
    expect(seam.kv.data.get(NOTIFY_KEY)).toBe('0');
  });

  test('switching on while the system refuses leaves reminders off and yields false', async () => {
    await start(PET, false);
    seam.notifications.permission = { granted: false, canAskAgain: false };
    await expect(games.setPushEnabled(true)).resolves.toBe(false);
    expect(games.getState().pushEnabled).toBe(false);
  });

  test('disposing the store drops a pending re-plan', async () => {
    await start(ON);
    games.dispose();
    await advance(REPLAN_DELAY_MS);
    expect(seam.notifications.listings).toBe(0);
  });
});
