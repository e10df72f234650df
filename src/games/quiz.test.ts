import type { Entity, Species, VerdictStatus } from '../rules/entities';
import { ENTITIES } from '../rules/builtinRules';
import {
  answer,
  badgeShelf,
  createRandom,
  currentStreak,
  dailyItems,
  dailyKey,
  dateKey,
  earnedBadges,
  EMPTY_GAMES,
  expectedAnswer,
  fnv1a,
  getRun,
  isCorrect,
  mistakes,
  quizOpenToday,
  seasonItems,
  type GamesState,
  type QuizAnswer,
  type RunRef,
} from './quiz';

function entity(
  id: string,
  statuses: Partial<Record<Species, VerdictStatus>>,
  category: Entity['category'] = 'food',
): Entity {
  const verdicts = Object.fromEntries(
    Object.entries(statuses).map(([species, status]) => [species, { status, why: '' }]),
  );
  return { id, canonicalName: id, synonyms: [], category, emoji: '', verdicts };
}

const byId = (id: string): Entity => {
  const found = ENTITIES.find((e) => e.id === id);
  if (!found) throw new Error(id);
  return found;
};

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/** Finishes the daily quiz of the day for the species, all answers "no". */
function finishDaily(games: GamesState, day: string, species: Species = 'dog', now = 0): GamesState {
  const ref: RunRef = { mode: 'daily', day, species };
  return dailyItems(day, species, ENTITIES).reduce((state, item) => answer(state, ref, item, 'no', 3, now), games);
}

describe('daily cards', () => {
  test('the seed of 1 May 2026 for the dog hashes and draws as worked out', () => {
    expect(fnv1a('2026-05-01:dog')).toBe(699573023);
    const draw = createRandom(699573023);
    expect(draw()).toBeCloseTo(0.5167472551, 9);
    expect(draw()).toBeCloseTo(0.8941564515, 9);
  });

  test.each([
    ['dog', ['chocolate', 'ginger', 'nuts']],
    ['cat', ['eggs', 'coffee', 'crab_sticks']],
  ] as const)('the cards of 1 May 2026 for the %s', (species, expected) => {
    expect(dailyItems('2026-05-01', species, ENTITIES).map((e) => e.id)).toEqual(expected);
  });

  test.each(['dog', 'cat'] as const)(
    '365 days for the %s: one safe and one unsafe card, never caution or water, same every time',
    (species) => {
      for (let i = 0; i < 365; i++) {
        const day = dateKey(new Date(2026, 0, 1 + i));
        const items = dailyItems(day, species, ENTITIES);
        expect(items).toHaveLength(3);
        expect(new Set(items.map((e) => e.id)).size).toBe(3);
        const statuses = items.map((e) => e.verdicts[species]?.status);
        expect(statuses).toContain('can');
        expect(statuses.some((s) => s !== 'can')).toBe(true);
        expect(statuses).not.toContain('caution');
        expect(items.map((e) => e.id)).not.toContain('water');
        expect(items.every((e) => e.category === 'food' || e.category === 'ingredient')).toBe(true);
        expect(dailyItems(day, species, ENTITIES)).toEqual(items);
      }
    },
  );

  test('the other species gets its own selection', () => {
    expect(dailyItems('2026-06-10', 'dog', ENTITIES)).not.toEqual(dailyItems('2026-06-10', 'cat', ENTITIES));
  });

  test('without safe items the pool gives three shuffled unsafe ones; a pool of two gives both', () => {
    const unsafe = ['a', 'b', 'c', 'd', 'e'].map((id) => entity(id, { dog: 'forbidden' }));
    const three = dailyItems('2026-05-01', 'dog', unsafe);
    expect(three).toHaveLength(3);
    expect(three.map((e) => e.id)).not.toEqual(['a', 'b', 'c']);
    const two = dailyItems('2026-05-01', 'dog', [entity('x', { dog: 'can' }), entity('y', { dog: 'vet_urgent' })]);
    expect(two.map((e) => e.id).sort()).toEqual(['x', 'y']);
  });

  test('plants, caution items, water and items of the other species stay out of the pool', () => {
    const list = [
      entity('ivy', { dog: 'can' }, 'plant'),
      entity('cheese', { dog: 'caution' }),
      entity('water', { dog: 'can' }),
      entity('catnip', { cat: 'can' }),
      entity('salt', { dog: 'not_recommended' }, 'ingredient'),
    ];
    expect(dailyItems('2026-05-01', 'dog', list).map((e) => e.id)).toEqual(['salt']);
  });
});

describe('judging', () => {
  test.each([
    ['can', 'yes'],
    ['caution', 'both'],
    ['not_recommended', 'no'],
    ['forbidden', 'no'],
    ['vet_urgent', 'no'],
  ] as const)('%s expects %s', (status, expected) => {
    expect(expectedAnswer(status)).toBe(expected);
  });

  test.each([
    ['can', 'yes', true],
    ['can', 'no', false],
    ['forbidden', 'no', true],
    ['forbidden', 'yes', false],
    ['caution', 'yes', true],
    ['caution', 'no', true],
  ] as const)('%s answered %s is %s', (status, given, correct) => {
    expect(isCorrect(entity('x', { dog: status }), 'dog', given)).toBe(correct);
  });

  test('an item without a verdict for the species is never right', () => {
    const catOnly = entity('x', { cat: 'can' });
    expect(isCorrect(catOnly, 'dog', 'yes')).toBe(false);
    expect(isCorrect(catOnly, 'dog', 'no')).toBe(false);
  });

  test('a season quiz shows the set of the year with the cards\u2019 titles; a caution card counts as right', () => {
    const cards = seasonItems('new_year', 2026, 'cat');
    expect(cards.map((c) => c.item.id)).toEqual(['crab_sticks', 'sausage', 'alcohol', 'cheese', 'turkey']);
    expect(cards[0]?.title).toBe('Крабовые палочки из салата');
    const cheese = cards[3]?.item;
    expect(cheese && isCorrect(cheese, 'cat', 'yes') && isCorrect(cheese, 'cat', 'no')).toBe(true);
    expect(seasonItems('new_year', 2027, 'dog').map((c) => c.item.id)).toEqual([
      'sweets',
      'sausage',
      'chips',
      'orange',
      'carrot',
    ]);
    expect(seasonItems('spring', 2026, 'dog')).toEqual([]);
  });
});

describe('answers and runs', () => {
  const ref: RunRef = { mode: 'daily', day: '2026-05-01', species: 'dog' };
  const chocolate = byId('chocolate');
  const ginger = byId('ginger');
  const nuts = byId('nuts');

  test('answering never changes its input; a repeated item or a finished run leaves the state as it was', () => {
    const frozen = deepFreeze(answer(EMPTY_GAMES, ref, chocolate, 'yes', 3, 1));
    expect(getRun(frozen, ref).answers).toEqual([{ itemId: 'chocolate', answer: 'yes', correct: false }]);
    expect(answer(frozen, ref, chocolate, 'no', 3, 2)).toBe(frozen);

    const finished = deepFreeze(answer(answer(frozen, ref, ginger, 'yes', 3, 2), ref, nuts, 'no', 3, 3));
    expect(getRun(finished, ref).finishedAt).toBe(3);
    expect(mistakes(getRun(finished, ref))).toEqual([{ itemId: 'chocolate', answer: 'yes', correct: false }]);
    expect(answer(finished, ref, byId('eggs'), 'yes', 3, 4)).toBe(finished);
    expect(finished.learned).toEqual({ dog: ['chocolate', 'ginger', 'nuts'] });
    expect(getRun(EMPTY_GAMES, ref)).toEqual({ answers: [] });
  });

  test('streak: 1, 2 and 3 May give 3; then 5 May gives 1 and the best stays 3', () => {
    let games = EMPTY_GAMES;
    const streaks: number[] = [];
    for (const day of ['2026-05-01', '2026-05-02', '2026-05-03', '2026-05-05']) {
      games = finishDaily(games, day);
      streaks.push(games.streak);
    }
    expect(streaks).toEqual([1, 2, 3, 1]);
    expect(games.bestStreak).toBe(3);
    expect(games.lastDailyDay).toBe('2026-05-05');
  });

  test('a second species on the same day, an earlier day, or a season run leave the streak alone', () => {
    const one = finishDaily(finishDaily(EMPTY_GAMES, '2026-05-01'), '2026-05-02');
    expect(finishDaily(one, '2026-05-02', 'cat').streak).toBe(2);
    const earlier = finishDaily(one, '2026-04-20');
    expect([earlier.streak, earlier.lastDailyDay]).toEqual([1, '2026-04-20']);
    const seasonRef: RunRef = { mode: 'season', seasonId: 'dacha', year: 2026, species: 'dog' };
    const season = seasonItems('dacha', 2026, 'dog').reduce(
      (s, card) => answer(s, seasonRef, card.item, 'no', 5, 9),
      one,
    );
    expect(getRun(season, seasonRef).finishedAt).toBe(9);
    expect([season.streak, season.lastDailyDay, season.daily]).toEqual([2, '2026-05-02', one.daily]);
  });

  test.each([
    ['2026-05-05', 3],
    ['2026-05-06', 3],
    ['2026-05-07', 0],
    ['2026-05-04', 3],
  ])('currentStreak on %s after a streak of 3 ending 5 May', (day, shown) => {
    const games: GamesState = { ...EMPTY_GAMES, streak: 3, lastDailyDay: '2026-05-05' };
    expect(currentStreak(games, day)).toBe(shown);
    expect(currentStreak(EMPTY_GAMES, day)).toBe(0);
  });

  test('finishing on 20 May drops the daily runs of 5 May and earlier', () => {
    let games: GamesState = EMPTY_GAMES;
    for (const day of ['2026-05-04', '2026-05-05', '2026-05-06', '2026-05-19']) {
      games = { ...games, daily: { ...games.daily, [dailyKey(day, 'cat')]: { answers: [] } } };
    }
    const after = finishDaily(games, '2026-05-20');
    expect(Object.keys(after.daily).sort()).toEqual(['2026-05-06:cat', '2026-05-19:cat', '2026-05-20:dog']);
  });
});

describe('badges', () => {
  const finishedRun = (correct: boolean[]) => ({
    answers: correct.map((ok, i) => ({ itemId: `i${i}`, answer: 'no' as QuizAnswer, correct: ok })),
    finishedAt: 1,
  });
  const games: GamesState = {
    ...EMPTY_GAMES,
    seasons: {
      'dacha:2026:dog': finishedRun([true, true, true, true, true]),
      'new_year:2025:dog': finishedRun([true, false, true, true, true]),
      'easter:2026:dog': { answers: [] },
      'spring:2026:dog': finishedRun([true]),
    },
  };

  test('finished runs of known seasons earn badges, perfect without a wrong answer', () => {
    expect(earnedBadges(games)).toEqual([
      { seasonId: 'dacha', year: 2026, species: 'dog', perfect: true },
      { seasonId: 'new_year', year: 2025, species: 'dog', perfect: false },
    ]);
  });

  test('the shelf shows earned badges for their species only, then active and upcoming seasons', () => {
    const onDate = new Date(2026, 11, 20);
    const dog = badgeShelf(games, 'dog', onDate).map((e) => [e.season.id, e.state]);
    expect(dog).toEqual([
      ['new_year', 'earned'],
      ['easter', 'upcoming'],
      ['dacha', 'earned'],
      ['heating', 'active'],
    ]);
    const cat = badgeShelf(games, 'cat', onDate);
    expect(cat.map((e) => e.state)).toEqual(['active', 'upcoming', 'upcoming', 'active']);
    expect(cat[2]?.state === 'upcoming' && cat[2].opensAt).toEqual(new Date(2027, 4, 1));
  });

  test('the tab dot shows while the daily quiz or an open season quiz is unfinished', () => {
    const now = new Date(2026, 11, 20, 10);
    const daily = finishDaily(EMPTY_GAMES, '2026-12-20', 'dog');
    expect(quizOpenToday(EMPTY_GAMES, 'dog', now)).toBe(true);
    expect(quizOpenToday(daily, 'dog', now)).toBe(true);
    const done = (key: string): GamesState['seasons'] => ({ [key]: { answers: [], finishedAt: 1 } });
    const all = { ...daily, seasons: { ...done('new_year:2026:dog'), ...done('heating:2026:dog') } };
    expect(quizOpenToday(all, 'dog', now)).toBe(false);
    expect(quizOpenToday(all, 'cat', now)).toBe(true);
  });
});
