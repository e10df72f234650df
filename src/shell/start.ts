import { initAnalytics } from '../analytics/analytics';
import { initSearchStats } from '../analytics/searchStats';
import { firstScreenShown } from '../ground/firstScreen';
import { whenIdle } from '../ground/idle';
import { pushStatus, setReminderPresentation } from '../games/notifications';
import { offlineApp } from '../platform/serviceWorker';

let started = false;

/**
 * The services that start before anything is drawn, once per process. Analytics starts at once,
 * so that the first screen's events count; the stored search statistics are sent, and the app is
 * kept for use offline, only once the first screen is up.
 */
export function startServices(): void {
  if (started) return;
  started = true;
  void initAnalytics({ pushStatus });
  initSearchStats(firstScreenShown());
  setReminderPresentation();
  // Its downloads would compete with the first visit's own.
  void firstScreenShown()
    .then(() => whenIdle())
    .then(() => offlineApp().start());
}
