// What the quiz screen works out from its inputs, apart from drawing: the run it plays, its
// cards, the deck's decision on release, the toast's reading time and the streak's wording.
import type { QuizAnswer, QuizCard, RunRef } from '@/games/quiz';
import { dailyItems, dateKey, seasonItems } from '@/games/quiz';
import { activeSeasons, SEASON_BY_ID, seasonWindow } from '@/games/seasons';
import type { Category, Entity, Species } from '@/rules/entities';

export type QuizParams = { mode: 'daily' } | { mode: 'season'; seasonId: string };

/** Horizontal movement after which a drag belongs to the card. */
export const TAKE_OVER_DISTANCE = 8;
/** Release distance that decides; also where a stamp is fully shown. */
export const DECIDE_DISTANCE = 110;
/** Release speed, in units per millisecond, that decides whatever the distance. */
export const DECIDE_SPEED = 0.8;
export const FLY_OUT_MS = 220;
/** Where a decided card flies: this many screen widths to its side, and this far down. */
export const FLY_OUT_WIDTHS = 1.3;
export const FLY_OUT_DROP = 40;
export const SPRING_BACK_FRICTION = 6;
/** Tilt at a drag of one screen width. */
export const TILT_DEGREES = 14;
export const TOAST_RISE = 240;
export const TOAST_FRICTION = 8;
/** The toast's fade-in where motion is reduced. */
export const TOAST_FADE_MS = 200;
const READING_BASE_MS = 2000;
const READING_PER_CHAR_MS = 65;
export const READING_MIN_MS = 4000;
export const READING_MAX_MS = 9000;

const DAILY_SCENES: Partial<Record<Category, string>> = {
  food: 'Кусочек со стола',
  ingredient: 'В составе блюда',
  treat: 'Лакомство',
};

/** The quiz's question names the species in the dative. */
export function speciesDative(species: Species): string {
  return species === 'cat' ? 'кошке' : 'собаке';
}

/**
 * The window year a season quiz plays at `opened`: the open occurrence, else the latest window
 * that has begun. Undefined for an id that is no season of this version.
 */
export function seasonYear(seasonId: string, opened: Date): number | undefined {
  if (!SEASON_BY_ID.has(seasonId)) return undefined;
  const active = activeSeasons(opened).find((occurrence) => occurrence.season.id === seasonId);
  if (active) return active.year;
  const year = opened.getFullYear();
  const window = seasonWindow(seasonId, year);
  return window && window.start.getTime() <= opened.getTime() ? year : year - 1;
}

export function runRefFor(params: QuizParams, species: Species, opened: Date): RunRef | undefined {
  if (params.mode === 'daily') return { mode: 'daily', day: dateKey(opened), species };
  const year = seasonYear(params.seasonId, opened);
  return year === undefined ? undefined : { mode: 'season', seasonId: params.seasonId, year, species };
}

export function quizCards(ref: RunRef, entities: readonly Entity[]): QuizCard[] {
  if (ref.mode === 'season') return seasonItems(ref.seasonId, ref.year, ref.species);
  return dailyItems(ref.day, ref.species, entities).map((item) => ({
    item,
    title: item.canonicalName,
    scene: DAILY_SCENES[item.category] ?? '',
  }));
}

/** The answer a released drag gives, or null when the card springs back. */
export function releaseDecision(offset: number, speed: number): QuizAnswer | null {
  if (offset > DECIDE_DISTANCE || speed > DECIDE_SPEED) return 'yes';
  if (offset < -DECIDE_DISTANCE || speed < -DECIDE_SPEED) return 'no';
  return null;
}

/** Whether a move takes the card: mostly sideways, and past the take-over distance. */
export function takesCard(dx: number, dy: number): boolean {
  return Math.abs(dx) > TAKE_OVER_DISTANCE && Math.abs(dx) > Math.abs(dy);
}

/** How long a toast stays: long enough to read what it says, within fixed bounds. */
export function readingTime(text: string): number {
  return Math.min(READING_MAX_MS, Math.max(READING_MIN_MS, READING_BASE_MS + READING_PER_CHAR_MS * text.length));
}

/** "день", "дня" or "дней" after the number. */
export function dayWord(count: number): string {
  const lastTwo = count % 100;
  const last = count % 10;
  if (last === 1 && lastTwo !== 11) return 'день';
  if (last >= 2 && last <= 4 && (lastTwo < 12 || lastTwo > 14)) return 'дня';
  return 'дней';
}
