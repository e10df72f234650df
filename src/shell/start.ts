import { initAnalytics } from '../analytics/analytics';
import { initSearchStats } from '../analytics/searchStats';
import { pushStatus, setReminderPresentation } from '../games/notifications';

let started = false;

/** The services that start before anything is drawn, once per process. */
export function startServices(): void {
  if (started) return;
  started = true;
  void initAnalytics({ pushStatus });
  initSearchStats();
  setReminderPresentation();
}
