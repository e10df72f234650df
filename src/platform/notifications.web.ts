import { createSlot } from './slot';
import type { DateNotification, LocalNotifications, NotificationPermission, NotificationTap } from './types';
import { logger } from '../ground/logger';

// A browser cannot schedule a notification for a closed page: the plan is kept here and each
// notification is shown by a timer while the app's tab stays open. Without the browser's
// Notification API there is no permission to grant, so reminders report "no_permission".
const LONGEST_TIMER_MS = 2 ** 31 - 1;

const pending = new Map<string, { notification: DateNotification; timer: ReturnType<typeof setTimeout> }>();
const tapListeners = new Set<(tap: NotificationTap) => void>();
let shown = 0;

function hasNotificationApi(): boolean {
  return typeof window !== 'undefined' && 'Notification' in window;
}

function permissionNow(): NotificationPermission {
  if (!hasNotificationApi()) return { granted: false, canAskAgain: false };
  return { granted: Notification.permission === 'granted', canAskAgain: Notification.permission === 'default' };
}

function show(notification: DateNotification): void {
  pending.delete(notification.identifier);
  if (!hasNotificationApi() || Notification.permission !== 'granted') return;
  const key = `${notification.identifier}@${++shown}`;
  let shownNotification: Notification;
  try {
    shownNotification = new Notification(notification.title, {
      body: notification.body,
      silent: true,
      tag: notification.identifier,
    });
  } catch (error) {
    // Some mobile browsers show notifications only through a service worker.
    logger.warn('Браузер не показал напоминание', error);
    return;
  }
  shownNotification.onclick = () => {
    window.focus();
    shownNotification.close();
    for (const listener of tapListeners) listener({ key, payload: notification.data });
  };
}

// Timers cannot wait longer than about 24.8 days; a later notification waits in steps.
function arm(notification: DateNotification): void {
  const wait = notification.date.getTime() - Date.now();
  const timer =
    wait > LONGEST_TIMER_MS
      ? setTimeout(() => arm(notification), LONGEST_TIMER_MS)
      : setTimeout(() => show(notification), Math.max(0, wait));
  pending.set(notification.identifier, { notification, timer });
}

function cancel(identifier: string): void {
  const entry = pending.get(identifier);
  if (entry) clearTimeout(entry.timer);
  pending.delete(identifier);
}

const browserNotifications = {
  getPermission: async () => permissionNow(),
  requestPermission: async () => {
    if (!hasNotificationApi()) return permissionNow();
    await Notification.requestPermission();
    return permissionNow();
  },
  // Channels are Android's; a browser has none.
  setChannel: async () => undefined,
  scheduledIdentifiers: async () => [...pending.keys()],
  cancel: async (identifier) => cancel(identifier),
  schedule: async (notification) => {
    cancel(notification.identifier);
    arm(notification);
  },
  // A page is never launched by a tap on one of its own notifications.
  launchTap: async () => null,
  clearLaunchTap: async () => undefined,
  subscribeTaps: (listener) => {
    tapListeners.add(listener);
    return () => tapListeners.delete(listener);
  },
  // A notification is always shown by the browser itself, silently and without a badge.
  setForegroundPresentation: () => undefined,
} satisfies LocalNotifications;

const slot = createSlot<LocalNotifications>(browserNotifications);
export const notifications = slot.get;
export const setNotifications = slot.set;
