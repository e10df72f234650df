import { initAnalytics } from '../analytics/analytics';
import { initSearchStats } from '../analytics/searchStats';

// Until the quiz reminders exist, none are scheduled.
const pushStatus = async () => 'off' as const;

let started = false;

/** The services that start before anything is drawn, once per process. */
export function startServices(): void {
  if (started) return;
  started = true;
  void initAnalytics({ pushStatus });
  initSearchStats();
}
