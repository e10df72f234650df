// expo-notifications under jest: importing the package registers a push-token listener that
// warns about Expo Go in every test file. The app reaches notifications only through the seam,
// where the tests install ScriptedNotifications, so none of this is ever called.
function unavailable(): never {
  throw new Error('no notifications under jest: install ScriptedNotifications through the seam');
}

export const getPermissionsAsync = unavailable;
export const requestPermissionsAsync = unavailable;
export const setNotificationChannelAsync = unavailable;
export const getAllScheduledNotificationsAsync = unavailable;
export const cancelScheduledNotificationAsync = unavailable;
export const scheduleNotificationAsync = unavailable;
export const getLastNotificationResponse = unavailable;
export const clearLastNotificationResponse = unavailable;
export const addNotificationResponseReceivedListener = unavailable;
export const setNotificationHandler = unavailable;
export const AndroidImportance = { DEFAULT: 3 };
export const SchedulableTriggerInputTypes = { DATE: 'date' };
