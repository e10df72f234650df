// Which reminder notifications should be pending, worked out from scratch at every re-plan.
// Times are built on the local calendar, so they keep their wall-clock hour across a
// daylight-saving change.
import type { Species } from '../rules/entities';
import type { GamesState } from './quiz';
import { activeSeasons, addDays, runKey, seasonSet, upcomingSeasonStarts, type SeasonId } from './seasons';

export type PushPayload = { kind: 'season'; seasonId: SeasonId } | { kind: 'daily' };

export interface PlannedPush {
  /** Unique within a plan; scheduled as "nz:" + id. */
  id: string;
  date: Date;
  title: string;
  body: string;
  data: PushPayload;
}

export const SEASON_START_HOUR = 11;
export const SEASON_REMINDER_DAYS = 7;
export const EVENING_HOUR = 19;
/** A season reminder after this hour of the window's last day is not planned. */
export const LAST_DAY_LATEST_HOUR = 23;
export const COMEBACK_DAYS = 3;
/** The comeback is dropped when another reminder lies closer than this to it. */
export const COMEBACK_GAP_MS = 48 * 60 * 60 * 1000;

export const COMEBACK_TITLE = '🐾 Можно или нельзя?';
export const COMEBACK_BODY = '{pet} ждёт: 3 новые карточки — минута, и вы знаете больше';
const NO_NAME = 'Ваш питомец';

/** The text with its first "{pet}" replaced by the trimmed name, or by "Ваш питомец" without one. */
export function fillPet(text: string, petName: string | null | undefined): string {
  const name = petName?.trim() || NO_NAME;
  // A function replacement keeps "$&" and the like in a name literal.
  return text.replace('{pet}', () => name);
}

export function planPushes(
  now: Date,
  species: Species,
  petName: string | null | undefined,
  games: GamesState,
): PlannedPush[] {
  const nowMs = now.getTime();
  const planned: PlannedPush[] = [];
  const handled = new Set<string>();

  for (const occurrence of [...activeSeasons(now), ...upcomingSeasonStarts(now)]) {
    const { season, year } = occurrence;
    const key = `${season.id}:${year}`;
    if (handled.has(key)) continue;
    handled.add(key);
    if (games.seasons[runKey(season.id, year, species)]?.finishedAt !== undefined) continue;

    const texts = seasonSet(season.id, year).push;
    const title = `${season.emoji} ${season.title}`;
    const data: PushPayload = { kind: 'season', seasonId: season.id };
    const start = addDays(occurrence.start, 0, SEASON_START_HOUR);
    if (start.getTime() > nowMs) {
      planned.push({ id: `season-start:${key}`, date: start, title, body: fillPet(texts.start, petName), data });
    }
    const reminder = addDays(occurrence.start, SEASON_REMINDER_DAYS, EVENING_HOUR);
    const latest = addDays(occurrence.end, 0, LAST_DAY_LATEST_HOUR);
    if (reminder.getTime() > nowMs && reminder <= latest) {
      planned.push({
        id: `season-reminder:${key}`,
        date: reminder,
        title,
        body: fillPet(texts.reminder, petName),
        data,
      });
    }
  }

  if (games.lastDailyDay !== undefined) {
    const reference = games.lastOpenAt !== undefined ? Math.max(games.lastOpenAt, nowMs) : nowMs;
    const comeback = addDays(new Date(reference), COMEBACK_DAYS, EVENING_HOUR);
    const crowded = planned.some((push) => Math.abs(push.date.getTime() - comeback.getTime()) < COMEBACK_GAP_MS);
    if (!crowded) {
      planned.push({
        id: 'daily-comeback',
        date: comeback,
        title: COMEBACK_TITLE,
        body: fillPet(COMEBACK_BODY, petName),
        data: { kind: 'daily' },
      });
    }
  }

  return planned.sort((a, b) => a.date.getTime() - b.date.getTime());
}
