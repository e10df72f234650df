import { initAnalytics } from '../analytics/analytics';
import { initSearchStats } from '../analytics/searchStats';
import { pushStatus, setReminderPresentation } from '../games/notifications';

let started = false;
let deferredStarted = false;

/** The services that start before anything is drawn, once per process. */
export function startServices(): void {
  if (started) return;
  started = true;
  setReminderPresentation();
}

/** The services that wait until the first screen is up, once per process. */
export function startDeferredServices(): void {
  if (deferredStarted) return;
  deferredStarted = true;
  void initAnalytics({ pushStatus });
  initSearchStats();
}
