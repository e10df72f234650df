// The reminder service: the stored switch, the permission, the Android channel, replacing the
// scheduled reminders by a plan, and routing a tapped reminder to the quiz.
import type { PushStatus } from '../analytics/analytics';
import { kv } from '../platform/kv';
import { notifications } from '../platform/notifications';
import type { PlannedPush } from './reminders';
import { NOTIFY_KEY } from '../ground/storageKeys';
import { logger } from '../ground/logger';

/** Marks the scheduled notifications that are this app's reminders. */
export const REMINDER_PREFIX = 'nz:';
export const REMINDER_CHANNEL = {
  id: 'challenges',
  name: 'Сезонные челленджи',
  description: 'Напоминания о сезонных опасностях для питомца и квизе «Можно или нельзя?»',
} as const;
export const PUSH_RETRY_MS = 500;
export const PUSH_RETRIES = 21;

const PLAN_FAILED = 'Не удалось запланировать напоминания';

// Re-plans and switching off run one after another, so that a late re-plan cannot schedule
// reminders again after they were switched off, nor leave two plans mixed.
let queue: Promise<void> = Promise.resolve();

function serialized(work: () => Promise<void>): Promise<void> {
  const next = queue.then(work);
  queue = next.catch(() => undefined);
  return next;
}

/** "off" unless the switch is on; then whether the system grants notifications. Failures reach the caller. */
export async function pushStatus(): Promise<PushStatus> {
  if ((await kv().get(NOTIFY_KEY)) !== '1') return 'off';
  return (await notifications().getPermission()).granted ? 'on' : 'no_permission';
}

/** True when reminders are on; false, logged, when that cannot be found out. */
export async function isPushEnabled(): Promise<boolean> {
  try {
    return (await pushStatus()) === 'on';
  } catch (error) {
    logger.warn('Не удалось узнать, включены ли напоминания', error);
    return false;
  }
}

/** Switches reminders on when the system grants notifications; true when they are now on, false (logged) on a failure. */
export async function enablePush(): Promise<boolean> {
  try {
    await notifications().setChannel(REMINDER_CHANNEL);
    let permission = await notifications().getPermission();
    if (!permission.granted && permission.canAskAgain) permission = await notifications().requestPermission();
    await kv().set(NOTIFY_KEY, permission.granted ? '1' : '0');
    return permission.granted;
  } catch (error) {
    logger.warn('Не удалось включить напоминания', error);
    return false;
  }
}

async function cancelReminders(): Promise<void> {
  let identifiers: string[];
  try {
    identifiers = await notifications().scheduledIdentifiers();
  } catch (error) {
    // Then none is cancelled.
    logger.warn('Не удалось получить список запланированных напоминаний', error);
    identifiers = [];
  }
  await Promise.all(identifiers.filter((id) => id.startsWith(REMINDER_PREFIX)).map((id) => notifications().cancel(id)));
}

export function disablePush(): Promise<void> {
  return serialized(async () => {
    try {
      await kv().set(NOTIFY_KEY, '0');
    } catch (error) {
      logger.warn('Не удалось сохранить выключение напоминаний', error);
    }
    try {
      await cancelReminders();
    } catch (error) {
      logger.warn('Не удалось отменить напоминания', error);
    }
  });
}

/** Replaces the app's scheduled reminders by the plan, when reminders are on. */
export function applyPushPlan(plan: readonly PlannedPush[]): Promise<void> {
  return serialized(async () => {
    if (!(await isPushEnabled())) return;
    try {
      await notifications().setChannel(REMINDER_CHANNEL);
      await cancelReminders();
      for (const push of plan) {
        await notifications().schedule({
          identifier: REMINDER_PREFIX + push.id,
          title: push.title,
          body: push.body,
          data: { ...push.data },
          date: push.date,
          channelId: REMINDER_CHANNEL.id,
        });
      }
    } catch (error) {
      logger.warn(PLAN_FAILED, error);
    }
  });
}

/** Foreground reminders show as a banner and in the list, silently, leaving the icon's badge alone. */
export function setReminderPresentation(): void {
  notifications().setForegroundPresentation({ banner: true, list: true, sound: false, badge: false });
}
