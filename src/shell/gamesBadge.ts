import { useApp } from '../state/AppProvider';
import { useGames } from '../state/GamesProvider';
import { quizOpenToday } from '../games/quiz';

/** Whether the "Квиз" tab shows its dot: the quiz has something open today for the active pet. */
export function useGamesBadge(): boolean {
  const { pet } = useApp();
  const { games } = useGames();
  return quizOpenToday(games, pet?.species ?? 'dog', new Date());
}
