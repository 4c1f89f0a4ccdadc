// The part of the notification service the app uses, by name: requiring the package's index
// whole would carry every one of its calls into the phone's bundle.
export {
  AndroidImportance,
  addNotificationResponseReceivedListener,
  clearLastNotificationResponseAsync,
  getExpoPushTokenAsync,
  getLastNotificationResponseAsync,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  unregisterForNotificationsAsync,
} from "expo-notifications";
export type { NotificationResponse } from "expo-notifications";
