import * as Notifications from 'expo-notifications';

import { createSlot } from './slot';
import type { LocalNotifications, NotificationPermission, NotificationTap } from './types';

function permissionOf(status: Notifications.NotificationPermissionsStatus): NotificationPermission {
  return { granted: status.granted, canAskAgain: status.canAskAgain };
}

function tapOf(response: Notifications.NotificationResponse): NotificationTap {
  const { notification } = response;
  // The launch response and the listener can both report one tap; identifier and time tell it apart.
  return { key: `${notification.request.identifier}@${notification.date}`, payload: notification.request.content.data };
}

// Android keeps date triggers across a reboot: the package restores them on BOOT_COMPLETED.
const expoNotifications = {
  getPermission: async () => permissionOf(await Notifications.getPermissionsAsync()),
  requestPermission: async () => permissionOf(await Notifications.requestPermissionsAsync()),
  setChannel: async ({ id, name, description }) => {
    await Notifications.setNotificationChannelAsync(id, {
      name,
      description,
      importance: Notifications.AndroidImportance.DEFAULT,
    });
  },
  scheduledIdentifiers: async () =>
    (await Notifications.getAllScheduledNotificationsAsync()).map((request) => request.identifier),
  cancel: (identifier) => Notifications.cancelScheduledNotificationAsync(identifier),
  schedule: async ({ identifier, title, body, data, date, channelId }) => {
    await Notifications.scheduleNotificationAsync({
      identifier,
      content: { title, body, data: { ...data } },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date, channelId },
    });
  },
  launchTap: async () => {
    const response = Notifications.getLastNotificationResponse();
    return response ? tapOf(response) : null;
  },
  clearLaunchTap: async () => Notifications.clearLastNotificationResponse(),
  subscribeTaps: (listener) => {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => listener(tapOf(response)));
    return () => subscription.remove();
  },
  setForegroundPresentation: ({ banner, list, sound, badge }) =>
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: banner,
        shouldShowList: list,
        shouldPlaySound: sound,
        shouldSetBadge: badge,
      }),
    }),
} satisfies LocalNotifications;

const slot = createSlot<LocalNotifications>(expoNotifications);
export const notifications = slot.get;
export const setNotifications = slot.set;
