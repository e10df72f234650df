// Taps on this app's reminders, heard from the start; openFromPush routes them once the tabs are up.
import { notifications } from '../platform/notifications';
import type { NotificationTap } from '../platform/types';
import type { PushPayload } from './reminders';
import { isSeasonId } from './seasonIds';
import { logger } from '../ground/logger';

/** The payload of a reminder as this app schedules it; none for anything else. */
export function parsePushPayload(payload: unknown): PushPayload | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const { kind, seasonId } = payload as { kind?: unknown; seasonId?: unknown };
  if (kind === 'daily') return { kind: 'daily' };
  if (kind === 'season' && typeof seasonId === 'string') {
    if (isSeasonId(seasonId)) return { kind: 'season', seasonId };
  }
  return null;
}

/** What `onPushOpened` returns: stops listening when called. */
export interface PushTapListener {
  (): void;
  /** Settles once the launch tap has been read and, unless stopped meanwhile, handled. */
  launchRead: Promise<void>;
}

/** Hands the launch tap (once) and every later tap on a reminder to the handler. */
export function onPushOpened(handler: (payload: PushPayload) => void): PushTapListener {
  let live = true;
  let launchKey: string | null = null;
  const handle = (tap: NotificationTap) => {
    const payload = parsePushPayload(tap.payload);
    if (payload) handler(payload);
  };
  const stop = notifications().subscribeTaps((tap) => {
    // The launch tap may also come through the listener.
    if (tap.key !== launchKey) handle(tap);
  });
  const launchRead = (async () => {
    try {
      const launch = await notifications().launchTap();
      if (!launch || !live) return;
      launchKey = launch.key;
      await notifications().clearLaunchTap();
      if (live) handle(launch);
    } catch (error) {
      logger.warn('Не удалось прочитать нажатое напоминание', error);
    }
  })();
  const listener = () => {
    live = false;
    stop();
  };
  return Object.assign(listener, { launchRead });
}
