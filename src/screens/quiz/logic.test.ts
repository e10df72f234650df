import { dayWord, readingTime, releaseDecision, seasonYear, takesCard } from './logic';

test.each([
  [111, 0, 'yes'],
  [110, 0, null],
  [100, 0.1, null],
  [-111, 0, 'no'],
  [-110, -0.8, null],
  [-30, -1.2, 'no'],
  [30, 0.81, 'yes'],
  [50, -0.9, 'no'],
  [0, 0, null],
])('released at %i units and %f units/ms: %s', (offset, speed, answer) => {
  expect(releaseDecision(offset, speed)).toBe(answer);
});

test.each([
  [9, 3, true],
  [8, 0, false],
  [-9, 2, true],
  [20, -25, false],
])('a move of (%i, %i) takes the card: %s', (dx, dy, taken) => {
  expect(takesCard(dx, dy)).toBe(taken);
});

test.each([
  [20, 4000],
  [60, 2000 + 60 * 65],
  [200, 9000],
])('an explanation of %i characters is read for %i ms', (length, ms) => {
  expect(readingTime('ж'.repeat(length))).toBe(ms);
});

test.each([
  [1, 'день'],
  [2, 'дня'],
  [5, 'дней'],
  [11, 'дней'],
  [12, 'дней'],
  [14, 'дней'],
  [21, 'день'],
  [22, 'дня'],
  [111, 'дней'],
])('%i %s', (count, word) => {
  expect(dayWord(count)).toBe(word);
});

test.each([
  ['dacha', new Date(2027, 1, 10), 2026],
  ['dacha', new Date(2027, 4, 1), 2027],
  ['new_year', new Date(2027, 0, 10), 2026],
  ['heating', new Date(2027, 2, 31), 2026],
  ['heating', new Date(2027, 3, 1), 2026],
  ['easter', new Date(2027, 3, 17), 2026],
  ['easter', new Date(2027, 3, 18), 2027],
])('a %s quiz opened on %s plays the window of %i', (seasonId, opened, year) => {
  expect(seasonYear(seasonId, opened)).toBe(year);
});

test('an unknown season id has no window year', () => {
  expect(seasonYear('spring', new Date(2027, 0, 1))).toBeUndefined();
});
