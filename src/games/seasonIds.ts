// The seasons' ids alone, for what names a season without its cards (a tapped reminder).
export const SEASON_IDS = ['new_year', 'easter', 'dacha', 'heating'] as const;
export type SeasonId = (typeof SEASON_IDS)[number];

export function isSeasonId(id: string): id is SeasonId {
  return (SEASON_IDS as readonly string[]).includes(id);
}
