import { join } from 'node:path';

import { inTimeZone } from '../testing/inTimeZone';
import { EMPTY_GAMES, type GamesState } from './quiz';
import { fillPet, planPushes, type PlannedPush } from './reminders';

const at = (year: number, month: number, day: number, hour = 0) => new Date(year, month - 1, day, hour);
const brief = (plan: PlannedPush[]) => plan.map((push) => [push.id, push.date, push.body]);
const played: GamesState = { ...EMPTY_GAMES, streak: 1, lastDailyDay: '2026-12-01' };

test('10 December 2026, a dog without runs: the New Year start and reminder; the open cold season gets nothing', () => {
  const plan = planPushes(at(2026, 12, 10, 12), 'dog', 'Бублик', EMPTY_GAMES);
  expect(brief(plan.slice(0, 2))).toEqual([
    ['season-start:new_year:2026', at(2026, 12, 15, 11), 'Бублик и праздничный стол: 5 карточек — что убрать подальше'],
    [
      'season-reminder:new_year:2026',
      at(2026, 12, 22, 19),
      'Бублик встречает Новый год: проверьте, что с праздничного стола опасно',
    ],
  ]);
  expect(plan[0]).toMatchObject({ title: '🎄 Новогодний челлендж', data: { kind: 'season', seasonId: 'new_year' } });
  expect(plan.map((push) => push.id)).toEqual([
    'season-start:new_year:2026',
    'season-reminder:new_year:2026',
    // Easter 2027 is on 2 May: its window opens on 18 April, and the cards are of its first set.
    'season-start:easter:2027',
    'season-reminder:easter:2027',
    'season-start:dacha:2027',
    'season-reminder:dacha:2027',
    'season-start:heating:2027',
    'season-reminder:heating:2027',
    'season-start:new_year:2027',
    'season-reminder:new_year:2027',
  ]);
  expect(plan[2]).toMatchObject({
    date: at(2027, 4, 18, 11),
    body: 'Пасха скоро. Бублик: кулич, тесто, шоколадные яйца — что опасно?',
  });
  expect(plan.some((push) => push.id.includes('heating:2026'))).toBe(false);
});

test('a season already open still gets its reminder when that is ahead', () => {
  const plan = planPushes(at(2026, 12, 16, 9), 'cat', 'Муся', EMPTY_GAMES);
  expect(plan[0]?.id).toBe('season-reminder:new_year:2026');
});

test('a finished season run drops its notifications from that species\u2019 plan only', () => {
  const games: GamesState = { ...EMPTY_GAMES, seasons: { 'new_year:2026:dog': { answers: [], finishedAt: 1 } } };
  const now = at(2026, 12, 10, 12);
  expect(planPushes(now, 'dog', 'Бублик', games).some((push) => push.id.includes('new_year:2026'))).toBe(false);
  expect(planPushes(now, 'cat', 'Муся', games)[0]?.id).toBe('season-start:new_year:2026');
});

test.each([
  // The comeback on 15 December at 19:00 would come 8 hours after the New Year start.
  ['12 December 2026', at(2026, 12, 12, 12), undefined, undefined],
  ['1 February 2027', at(2027, 2, 1, 12), undefined, at(2027, 2, 4, 19)],
  // A later start than now moves the reference day.
  ['1 February 2027, started on the 2nd', at(2027, 2, 1, 12), at(2027, 2, 2, 8).getTime(), at(2027, 2, 5, 19)],
])('daily comeback when planning on %s', (_name, now, lastOpenAt, expected) => {
  const games = lastOpenAt === undefined ? played : { ...played, lastOpenAt };
  const comeback = planPushes(now, 'dog', 'Бублик', games).find((push) => push.id === 'daily-comeback');
  expect(comeback?.date).toEqual(expected);
  if (comeback) {
    expect(comeback).toMatchObject({
      title: '🐾 Можно или нельзя?',
      body: 'Бублик ждёт: 3 новые карточки — минута, и вы знаете больше',
      data: { kind: 'daily' },
    });
  }
});

test('without a finished daily quiz there is no comeback', () => {
  expect(planPushes(at(2027, 2, 1, 12), 'dog', 'Бублик', EMPTY_GAMES).map((push) => push.id)).not.toContain(
    'daily-comeback',
  );
});

test.each([
  ['  Бублик  ', 'Бублик ждёт'],
  ['   ', 'Ваш питомец ждёт'],
  [undefined, 'Ваш питомец ждёт'],
  ['$& и {pet}', '$& и {pet} ждёт'],
])('fillPet, name case %#: trimmed, or "Ваш питомец", inserted literally', (name, expected) => {
  expect(fillPet('{pet} ждёт', name)).toBe(expected);
});

test('the plan keeps 11:00 and 19:00 across the change to summer time in Berlin', () => {
  const plan = inTimeZone<[string, string, number][]>(
    'Europe/Berlin',
    join(__dirname, 'reminders.ts'),
    `module.planPushes(new Date(2027, 2, 26, 12), 'dog', 'Бублик', ${JSON.stringify({ ...EMPTY_GAMES, streak: 1, bestStreak: 1, lastDailyDay: '2027-03-25' })})
      .map((p) => [p.id, p.date.toISOString(), p.date.getHours()])`,
  );
  // Summer time starts on 28 March 2027: 19:00 is 17:00 UTC after it, 11:00 in April 09:00 UTC.
  expect(plan.slice(0, 3)).toEqual([
    ['daily-comeback', '2027-03-29T17:00:00.000Z', 19],
    ['season-start:easter:2027', '2027-04-18T09:00:00.000Z', 11],
    ['season-reminder:easter:2027', '2027-04-25T17:00:00.000Z', 19],
  ]);
  // Back in winter time 11:00 is 10:00 UTC.
  expect(plan).toContainEqual(['season-start:new_year:2027', '2027-12-15T10:00:00.000Z', 11]);
});
