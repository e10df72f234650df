// The seasonal quizzes and their calendar. Dates are local calendar days at midnight; every
// shift is done on the day of the month, so a daylight-saving change never moves a day.
import { getEntities } from '../rules/current';
import type { Entity, Species } from '../rules/entities';
import { getEntity } from '../rules/lookup';
import { SEASON_CARDS, type CardSet } from './seasonCards';

import type { SeasonId } from './seasonIds';

export type { Card, CardSet } from './seasonCards';

export { SEASON_IDS, type SeasonId } from './seasonIds';

export interface Season {
  id: SeasonId;
  title: string;
  emoji: string;
  /** Background of the season's cards and of its earned badge. */
  color: string;
  /** Text, icon and border colour on `color`. */
  ink: string;
  badge: { emoji: string; name: string };
  /** Among seasons open at once, the higher comes first. */
  priority: number;
  /** The window year that uses the first card set. */
  firstYear: number;
  sets: readonly CardSet[];
}

export interface SeasonOccurrence {
  season: Season;
  /** The year in which the window opens; runs are filed under it. */
  year: number;
  start: Date;
  end: Date;
}

export const SEASONS: readonly Season[] = [
  {
    id: 'new_year',
    title: 'Новогодний челлендж',
    emoji: '🎄',
    color: '#E3F1E8',
    ink: '#145A3A',
    badge: { emoji: '🎄', name: 'Страж праздничного стола' },
    priority: 4,
    firstYear: 2026,
    sets: SEASON_CARDS.new_year,
  },
  {
    id: 'easter',
    title: 'Пасхальный челлендж',
    emoji: '🐣',
    color: '#FFF3D6',
    ink: '#6B4A00',
    badge: { emoji: '🐣', name: 'Пасхальный дозор' },
    priority: 3,
    firstYear: 2027,
    sets: SEASON_CARDS.easter,
  },
  {
    id: 'dacha',
    title: 'Дачный челлендж',
    emoji: '🌻',
    color: '#FFF0E0',
    ink: '#7A3E00',
    badge: { emoji: '🌻', name: 'Дачный рейнджер' },
    priority: 2,
    firstYear: 2027,
    sets: SEASON_CARDS.dacha,
  },
  {
    id: 'heating',
    title: 'Сезон простуд',
    emoji: '🧣',
    color: '#E6EEF8',
    ink: '#1F3F66',
    badge: { emoji: '🧣', name: 'Знаток народных средств' },
    priority: 1,
    firstYear: 2026,
    sets: SEASON_CARDS.heating,
  },
];

export const SEASON_BY_ID: ReadonlyMap<string, Season> = new Map(SEASONS.map((season) => [season.id, season]));

export const UPCOMING_HORIZON_DAYS = 400;

/** The date's local calendar day at midnight. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The local day `days` calendar days after the date's day, at the given wall-clock hour. */
export function addDays(date: Date, days: number, hour = 0): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days, hour, 0, 0, 0);
}

/** The card set the season uses in the window year; the two sets take turns year by year. */
export function seasonSet(seasonId: SeasonId, year: number): CardSet {
  const season = SEASON_BY_ID.get(seasonId);
  if (!season) throw new Error(`Unknown season: ${seasonId}`);
  const n = season.sets.length;
  const set = season.sets[(((year - season.firstYear) % n) + n) % n];
  if (!set) throw new Error(`Season ${seasonId} has no card sets`);
  return set;
}

export function seasonItem(itemId: string): Entity | undefined {
  return getEntity(getEntities(), itemId);
}

/** Orthodox Easter Sunday of the year, as a Gregorian date (valid for 1900–2099). */
export function orthodoxEaster(year: number): Date {
  const a = year % 4;
  const b = year % 7;
  const c = year % 19;
  const d = (19 * c + 15) % 30;
  const e = (2 * a + 4 * b - d + 34) % 7;
  const x = d + e + 114;
  const month = Math.floor(x / 31);
  const day = (x % 31) + 1;
  // The Julian date moved by the calendars' gap of 13 days; Date rolls the month over.
  return new Date(year, month - 1, day + 13);
}

export function seasonWindow(seasonId: string, year: number): { start: Date; end: Date } | undefined {
  switch (seasonId) {
    case 'new_year':
      return { start: new Date(year, 11, 15), end: new Date(year + 1, 0, 14) };
    case 'easter': {
      const easter = orthodoxEaster(year);
      return { start: addDays(easter, -14), end: addDays(easter, 7) };
    }
    case 'dacha':
      return { start: new Date(year, 4, 1), end: new Date(year, 8, 30) };
    case 'heating':
      return { start: new Date(year, 9, 1), end: new Date(year + 1, 2, 31) };
    default:
      return undefined;
  }
}

function occurrence(season: Season, year: number): SeasonOccurrence {
  const window = seasonWindow(season.id, year);
  if (!window) throw new Error(`Unknown season: ${season.id}`);
  return { season, year, ...window };
}

/** The occurrences open on the date's day, highest priority first. */
export function activeSeasons(date: Date): SeasonOccurrence[] {
  const today = startOfDay(date);
  const year = today.getFullYear();
  const found: SeasonOccurrence[] = [];
  for (const season of SEASONS) {
    for (const y of [year - 1, year]) {
      const occ = occurrence(season, y);
      if (occ.start <= today && today <= occ.end) found.push(occ);
    }
  }
  return found.sort((a, b) => b.season.priority - a.season.priority);
}

/** The occurrences opening from the date's day to `horizon` days later, both ends included, earliest first. */
export function upcomingSeasonStarts(date: Date, horizon = UPCOMING_HORIZON_DAYS): SeasonOccurrence[] {
  const today = startOfDay(date);
  const limit = addDays(today, horizon);
  const year = today.getFullYear();
  const found: SeasonOccurrence[] = [];
  for (const season of SEASONS) {
    for (const y of [year, year + 1]) {
      const occ = occurrence(season, y);
      if (today <= occ.start && occ.start <= limit) found.push(occ);
    }
  }
  return found.sort((a, b) => a.start.getTime() - b.start.getTime());
}

export function runKey(seasonId: string, year: number, species: Species): string {
  return `${seasonId}:${year}:${species}`;
}
