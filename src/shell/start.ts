import { initAnalytics } from '../analytics/analytics';
import { initSearchStats } from '../analytics/searchStats';
import { firstScreenShown } from '../ground/firstScreen';
import { pushStatus, setReminderPresentation } from '../games/notifications';

let started = false;

/**
 * The services that start before anything is drawn, once per process. Analytics starts at once,
 * so that the first screen's events count; the stored search statistics are sent only once the
 * first screen is up.
 */
export function startServices(): void {
  if (started) return;
  started = true;
  void initAnalytics({ pushStatus });
  initSearchStats(firstScreenShown());
  setReminderPresentation();
}
