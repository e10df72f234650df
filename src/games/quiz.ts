// The quiz's pure logic: the day's cards, season cards, judging and recording answers, the
// streak and the badges. State changes return a new games state; the input is never touched.
import type { Entity, Species, VerdictStatus } from '../rules/entities';
import {
  activeSeasons,
  runKey,
  SEASON_BY_ID,
  SEASONS,
  seasonItem,
  seasonSet,
  upcomingSeasonStarts,
  type Season,
} from './seasons';

export type QuizAnswer = 'yes' | 'no';
export type ExpectedAnswer = QuizAnswer | 'both';

export interface AnswerRecord {
  itemId: string;
  answer: QuizAnswer;
  /** Judged when given, never again. */
  correct: boolean;
}

export interface Run {
  answers: readonly AnswerRecord[];
  /** When the last card was answered; absent while the run is open. */
  finishedAt?: number;
}

export interface GamesState {
  /** Daily runs by daily key ("2026-05-01:dog"). */
  daily: Readonly<Record<string, Run>>;
  /** Season runs by run key ("easter:2027:cat"). */
  seasons: Readonly<Record<string, Run>>;
  /** Consecutive days ending at `lastDailyDay` with a finished daily quiz. */
  streak: number;
  bestStreak: number;
  lastDailyDay?: string;
  /** Entity ids answered at least once, by species, in the order of their first answer. */
  learned: Readonly<Partial<Record<Species, readonly string[]>>>;
  /** When the games store was last loaded, that is, when the app last started. */
  lastOpenAt?: number;
}

export type RunRef =
  | { mode: 'daily'; day: string; species: Species }
  | { mode: 'season'; seasonId: string; year: number; species: Species };

export interface QuizCard {
  item: Entity;
  title: string;
  scene: string;
}

export const DAILY_COUNT = 3;
/** Daily runs further back than this many days before the last finish are dropped. */
export const DAILY_KEEP_DAYS = 14;

export const EMPTY_GAMES: GamesState = { daily: {}, seasons: {}, streak: 0, bestStreak: 0, learned: {} };

const EMPTY_RUN: Run = { answers: [] };

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

export function dateKey(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

export function dailyKey(day: string, species: Species): string {
  return `${day}:${species}`;
}

function keyToUtc(key: string): number {
  const [year, month, day] = key.split('-').map(Number);
  return Date.UTC(year ?? NaN, (month ?? NaN) - 1, day ?? NaN);
}

/** Signed calendar days from one date key to another; NaN when either is not a date key. */
export function daysBetween(from: string, to: string): number {
  return Math.round((keyToUtc(to) - keyToUtc(from)) / 86_400_000);
}

/** 32-bit FNV-1a over the text's UTF-16 code units. */
export function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash >>> 0;
}

/** The quiz's random generator: draws in [0, 1) from a 32-bit state. */
export function createRandom(seed: number): () => number {
  let h = seed >>> 0;
  return () => {
    h = Math.imul(h ^ (h >>> 15), 0x85ebca6b) >>> 0;
    h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35) >>> 0;
    h = (h ^ (h >>> 16)) >>> 0;
    return h / 2 ** 32;
  };
}

function shuffle<T>(items: readonly T[], draw: () => number): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(draw() * (i + 1));
    const held = copy[i] as T;
    copy[i] = copy[j] as T;
    copy[j] = held;
  }
  return copy;
}

export function expectedAnswer(status: VerdictStatus): ExpectedAnswer {
  switch (status) {
    case 'can':
      return 'yes';
    case 'caution':
      return 'both';
    case 'not_recommended':
    case 'forbidden':
    case 'vet_urgent':
      return 'no';
  }
}

export function isCorrect(item: Entity, species: Species, answer: QuizAnswer): boolean {
  const verdict = item.verdicts[species];
  if (!verdict) return false;
  const expected = expectedAnswer(verdict.status);
  return expected === 'both' || expected === answer;
}

/** Every entity a daily card can show for the species: foods and ingredients with a clear answer. */
export function dailyPool(species: Species, entities: readonly Entity[]): Entity[] {
  return entities.filter((entity) => {
    const status = entity.verdicts[species]?.status;
    return (
      (entity.category === 'food' || entity.category === 'ingredient') &&
      status !== undefined &&
      status !== 'caution' &&
      entity.id !== 'water'
    );
  });
}

/** The day's cards: the same for everyone on that day, species and entity list. */
export function dailyItems(day: string, species: Species, entities: readonly Entity[]): Entity[] {
  const draw = createRandom(fnv1a(dailyKey(day, species)));
  const pool = dailyPool(species, entities);
  const safe = shuffle(
    pool.filter((entity) => entity.verdicts[species]?.status === 'can'),
    draw,
  );
  const unsafe = shuffle(
    pool.filter((entity) => entity.verdicts[species]?.status !== 'can'),
    draw,
  );
  const [firstSafe, secondSafe] = safe;
  const [firstUnsafe, secondUnsafe] = unsafe;
  if (!firstSafe || !firstUnsafe) return shuffle(pool, draw).slice(0, DAILY_COUNT);
  const third = draw() < 0.5 ? (secondSafe ?? secondUnsafe) : (secondUnsafe ?? secondSafe);
  return shuffle(third ? [firstSafe, firstUnsafe, third] : [firstSafe, firstUnsafe], draw);
}

export function seasonItems(seasonId: string, year: number, species: Species): QuizCard[] {
  const season = SEASON_BY_ID.get(seasonId);
  if (!season) return [];
  const set = seasonSet(season.id, year);
  const cards: QuizCard[] = [];
  for (const card of set.cards[species]) {
    const item = seasonItem(card.itemId);
    if (!item || !item.verdicts[species]) continue;
    cards.push({ item, title: card.title ?? item.canonicalName, scene: card.scene ?? '' });
  }
  return cards;
}

function storageKey(ref: RunRef): string {
  return ref.mode === 'daily' ? dailyKey(ref.day, ref.species) : runKey(ref.seasonId, ref.year, ref.species);
}

export function getRun(games: GamesState, ref: RunRef): Run {
  const runs = ref.mode === 'daily' ? games.daily : games.seasons;
  const key = storageKey(ref);
  return (Object.hasOwn(runs, key) ? runs[key] : undefined) ?? EMPTY_RUN;
}

export function answer(
  games: GamesState,
  ref: RunRef,
  item: Entity,
  given: QuizAnswer,
  total: number,
  now: number,
): GamesState {
  const run = getRun(games, ref);
  if (run.finishedAt !== undefined || run.answers.some((record) => record.itemId === item.id)) return games;

  const answers = [...run.answers, { itemId: item.id, answer: given, correct: isCorrect(item, ref.species, given) }];
  const finished = answers.length >= total;
  const updated: Run = finished ? { answers, finishedAt: now } : { answers };
  const key = storageKey(ref);

  const learnedList = games.learned[ref.species] ?? [];
  let next: GamesState = {
    ...games,
    ...(ref.mode === 'daily'
      ? { daily: { ...games.daily, [key]: updated } }
      : { seasons: { ...games.seasons, [key]: updated } }),
    learned: learnedList.includes(item.id)
      ? games.learned
      : { ...games.learned, [ref.species]: [...learnedList, item.id] },
  };

  if (finished && ref.mode === 'daily' && games.lastDailyDay !== ref.day) {
    const day = ref.day;
    const streak =
      games.lastDailyDay !== undefined && daysBetween(games.lastDailyDay, day) === 1 ? games.streak + 1 : 1;
    const daily = Object.fromEntries(
      Object.entries(next.daily).filter(
        ([runKeyText]) => daysBetween(runKeyText.split(':')[0] ?? '', day) <= DAILY_KEEP_DAYS,
      ),
    );
    next = { ...next, streak, bestStreak: Math.max(games.bestStreak, streak), lastDailyDay: day, daily };
  }
  return next;
}

/** The streak to show on the day: it stays through the day after the last finish. */
export function currentStreak(games: GamesState, day: string): number {
  if (games.lastDailyDay === undefined) return 0;
  return daysBetween(games.lastDailyDay, day) <= 1 ? games.streak : 0;
}

export function mistakes(run: Run): AnswerRecord[] {
  return run.answers.filter((record) => !record.correct);
}

export interface EarnedBadge {
  seasonId: Season['id'];
  year: number;
  species: string;
  /** No wrong answer in the run. */
  perfect: boolean;
}

export function earnedBadges(games: GamesState): EarnedBadge[] {
  const badges: EarnedBadge[] = [];
  for (const [key, run] of Object.entries(games.seasons)) {
    if (run.finishedAt === undefined) continue;
    const [seasonId = '', year = '', species = ''] = key.split(':');
    const season = SEASON_BY_ID.get(seasonId);
    if (!season) continue;
    badges.push({
      seasonId: season.id,
      year: Number(year),
      species,
      perfect: run.answers.every((record) => record.correct),
    });
  }
  return badges;
}

export type ShelfEntry =
  | { season: Season; state: 'earned' }
  | { season: Season; state: 'active' }
  | { season: Season; state: 'upcoming'; opensAt?: Date };

export function badgeShelf(games: GamesState, species: Species, date: Date): ShelfEntry[] {
  const earned = new Set(
    earnedBadges(games)
      .filter((badge) => badge.species === species)
      .map((badge) => badge.seasonId),
  );
  const active = new Set(activeSeasons(date).map((occurrence) => occurrence.season.id));
  const upcoming = upcomingSeasonStarts(date);
  return SEASONS.map((season): ShelfEntry => {
    if (earned.has(season.id)) return { season, state: 'earned' };
    if (active.has(season.id)) return { season, state: 'active' };
    const next = upcoming.find((occurrence) => occurrence.season.id === season.id);
    return next ? { season, state: 'upcoming', opensAt: next.start } : { season, state: 'upcoming' };
  });
}

/** Whether the quiz has something open today for the species: the daily run, else an open season's. */
export function quizOpenToday(games: GamesState, species: Species, now: Date): boolean {
  const today = games.daily[dailyKey(dateKey(now), species)];
  if (today?.finishedAt === undefined) return true;
  return activeSeasons(now).some(
    (occurrence) => games.seasons[runKey(occurrence.season.id, occurrence.year, species)]?.finishedAt === undefined,
  );
}
