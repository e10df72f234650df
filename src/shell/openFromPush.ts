// Routing a tapped reminder to its quiz; it comes with the navigators, not with the first screen.
import { track } from '../analytics/analytics';
import { isNavigationReady, navigateTo, rootRouteNames } from '../navigation/navigationRef';
import type { SharedStackParams } from '../navigation/routes';
import { PUSH_RETRIES, PUSH_RETRY_MS } from '../games/notifications';
import type { PushPayload } from '../games/reminders';

function routeToQuiz(params: SharedStackParams['Quiz']): boolean {
  if (!isNavigationReady() || !rootRouteNames().includes('Main')) return false;
  navigateTo('Main', { screen: 'Games', params: { screen: 'Quiz', params } });
  return true;
}

/** Opens the quiz of a tapped reminder; while the main screen is not up, it keeps trying for about 10.5 s. */
export function openFromPush(payload: PushPayload): void {
  track('push_opened', { kind: payload.kind, season: payload.kind === 'season' ? payload.seasonId : 'none' });
  const params: SharedStackParams['Quiz'] =
    payload.kind === 'season' ? { mode: 'season', seasonId: payload.seasonId } : { mode: 'daily' };
  if (routeToQuiz(params)) return;
  let failures = 0;
  const retry = () => {
    if (routeToQuiz(params)) return;
    failures++;
    if (failures < PUSH_RETRIES) setTimeout(retry, PUSH_RETRY_MS);
  };
  setTimeout(retry, PUSH_RETRY_MS);
}
