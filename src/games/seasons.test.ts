import { ENTITIES } from '../rules/builtinRules';
import {
  activeSeasons,
  orthodoxEaster,
  runKey,
  SEASON_BY_ID,
  SEASON_IDS,
  seasonItem,
  seasonSet,
  SEASONS,
  seasonWindow,
  upcomingSeasonStarts,
} from './seasons';

const day = (year: number, month: number, date: number) => new Date(year, month - 1, date);
const ids = (list: { season: { id: string }; year: number }[]) => list.map((o) => `${o.season.id}:${o.year}`);

test.each([
  [2026, day(2026, 4, 12)],
  [2027, day(2027, 5, 2)],
  [2028, day(2028, 4, 16)],
  [2029, day(2029, 4, 8)],
  [2030, day(2030, 4, 28)],
])('Orthodox Easter of %i', (year, expected) => {
  expect(orthodoxEaster(year)).toEqual(expected);
});

test.each([
  ['easter', 2026, day(2026, 3, 29), day(2026, 4, 19)],
  ['easter', 2027, day(2027, 4, 18), day(2027, 5, 9)],
  ['new_year', 2026, day(2026, 12, 15), day(2027, 1, 14)],
  ['dacha', 2027, day(2027, 5, 1), day(2027, 9, 30)],
  ['heating', 2026, day(2026, 10, 1), day(2027, 3, 31)],
])('window of %s %i', (id, year, start, end) => {
  expect(seasonWindow(id, year)).toEqual({ start, end });
});

test('an unknown season has no window', () => {
  expect(seasonWindow('spring', 2026)).toBeUndefined();
});

test.each([
  ['14 January 2027, late evening', new Date(2027, 0, 14, 23, 59), ['new_year:2026', 'heating:2026']],
  ['15 January 2027', day(2027, 1, 15), ['heating:2026']],
  ['15 December 2027', day(2027, 12, 15), ['new_year:2027', 'heating:2027']],
  ['31 March 2027', day(2027, 3, 31), ['heating:2026']],
  ['1 April 2027', day(2027, 4, 1), []],
  // The Easter window of 2026 opens on 29 March, inside the cold season.
  ['30 March 2026', day(2026, 3, 30), ['easter:2026', 'heating:2025']],
  // The Easter window of 2027 reaches into May, inside the dacha season.
  ['5 May 2027', day(2027, 5, 5), ['easter:2027', 'dacha:2027']],
])('active seasons on %s, highest priority first', (_name, date, expected) => {
  expect(ids(activeSeasons(date))).toEqual(expected);
});

test.each([
  ['new_year', 2026, 0],
  ['new_year', 2028, 0],
  ['new_year', 2025, 1],
  ['new_year', 2027, 1],
  ['easter', 2027, 0],
  ['easter', 2026, 1],
  ['easter', 2028, 1],
  ['dacha', 2027, 0],
  ['dacha', 2026, 1],
  ['dacha', 2028, 1],
  ['heating', 1990, 0],
] as const)('seasonSet of %s in %i is set %i', (id, year, index) => {
  expect(seasonSet(id, year)).toBe(SEASON_BY_ID.get(id)?.sets[index]);
});

test('on 20 December 2026 the next openings are Easter, dacha, cold season and New Year of 2027', () => {
  const upcoming = upcomingSeasonStarts(day(2026, 12, 20));
  expect(ids(upcoming)).toEqual(['easter:2027', 'dacha:2027', 'heating:2027', 'new_year:2027']);
  expect(upcoming[0]?.start).toEqual(day(2027, 4, 18));
});

test('with a horizon of 0 days only a season opening today is upcoming, and it is active too', () => {
  expect(ids(upcomingSeasonStarts(new Date(2027, 4, 1, 15), 0))).toEqual(['dacha:2027']);
  expect(ids(upcomingSeasonStarts(day(2027, 5, 2), 0))).toEqual([]);
  expect(ids(activeSeasons(day(2027, 5, 1)))).toContain('dacha:2027');
});

test('the horizon includes its last day', () => {
  // 15 December 2026 is 365 days after 15 December 2025.
  expect(ids(upcomingSeasonStarts(day(2025, 12, 15), 365))).toContain('new_year:2026');
  expect(ids(upcomingSeasonStarts(day(2025, 12, 16), 363))).not.toContain('new_year:2026');
});

test('runKey joins season, year and species', () => {
  expect(runKey('dacha', 2027, 'dog')).toBe('dacha:2027:dog');
});

test('the table: four seasons in order with distinct priorities, two sets each', () => {
  expect(SEASONS.map((s) => s.id)).toEqual([...SEASON_IDS]);
  expect(new Set(SEASONS.map((s) => s.priority)).size).toBe(4);
  for (const season of SEASONS) expect(season.sets).toHaveLength(2);
});

test('every card list has five existing items, at least three unsafe, the last one safe', () => {
  const used = new Set<string>();
  for (const season of SEASONS) {
    for (const set of season.sets) {
      expect(set.push.start).toContain('{pet}');
      expect(set.push.reminder).toContain('{pet}');
      for (const species of ['dog', 'cat'] as const) {
        const cards = set.cards[species];
        expect(cards).toHaveLength(5);
        const statuses = cards.map((card) => {
          used.add(card.itemId);
          const entity = seasonItem(card.itemId);
          expect(entity?.verdicts.dog && entity.verdicts.cat).toBeTruthy();
          expect(card.title?.length).toBeGreaterThan(0);
          expect(card.scene).toMatch(/^[А-ЯЁ].*[.!?]$/);
          return entity?.verdicts[species]?.status;
        });
        expect(statuses[4]).toBe('can');
        expect(statuses.filter((status) => status !== 'can').length).toBeGreaterThanOrEqual(3);
      }
    }
  }
  expect(used.size).toBe(47);
  expect([...used].every((id) => ENTITIES.some((entity) => entity.id === id))).toBe(true);
});
