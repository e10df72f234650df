import { useAppSelector } from '../state/AppProvider';
import { useGamesSelector } from '../state/GamesProvider';
import { quizOpenToday } from '../games/quiz';

/** Whether the "Квиз" tab shows its dot: the quiz has something open today for the active pet. */
export function useGamesBadge(): boolean {
  const species = useAppSelector((state) => state.pet?.species ?? 'dog');
  const games = useGamesSelector((state) => state.games);
  return quizOpenToday(games, species, new Date());
}
