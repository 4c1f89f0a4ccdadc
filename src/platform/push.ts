// The phone's push-notification service: the channel, the permission, the device token for the
// app's project, and the notifications the user tapped.
import { isRunningInExpoGo } from "expo";
import * as Device from "expo-device";
import type * as NotificationsModule from "./notifications";

type Notifications = typeof NotificationsModule;

// Loaded on first use: in the store's preview client the package throws as soon as it is loaded,
// and a build that never registers need not pay for it at start-up.
let loaded: Notifications | null = null;
function service(): Notifications {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loaded ??= require("./notifications") as Notifications;
  return loaded;
}

/** The data object a tapped notification carried (anything; the caller judges it). */
export type TappedData = unknown;

/** One tap on a notification: its data, and a text naming that very tap. */
export interface Tapped {
  data: TappedData;
  id: string;
}

/**
 * Whether this build can receive pushes at all: a physical phone, and not the store's preview
 * client, which has no remote pushes of its own on Android.
 */
export function pushSupported(): boolean {
  return Device.isDevice && !previewClient();
}

function previewClient(): boolean {
  return isRunningInExpoGo();
}

/** Creates the channel, or updates its name when it exists. */
export async function setChannel(id: string, name: string): Promise<void> {
  await service().setNotificationChannelAsync(id, {
    name,
    importance: service().AndroidImportance.DEFAULT,
  });
}

/** Asks for the notification permission (no prompt when it was already given). */
export async function requestPermission(): Promise<boolean> {
  const answer = await service().requestPermissionsAsync();
  return answer.granted;
}

/** The push token the service issued for this device and project. */
export async function deviceToken(projectId: string): Promise<string> {
  const token = await service().getExpoPushTokenAsync({ projectId });
  return token.data;
}

function tappedOf(response: NotificationsModule.NotificationResponse): Tapped {
  const { notification, actionIdentifier } = response;
  return {
    data: notification.request.content.data,
    id: `${notification.request.identifier} ${notification.date} ${actionIdentifier}`,
  };
}

/** Calls `listener` with each notification the user taps; gives the detach. */
export function onTapped(listener: (tapped: Tapped) => void): () => void {
  if (previewClient()) return () => undefined;
  const subscription = service().addNotificationResponseReceivedListener((response) =>
    listener(tappedOf(response)),
  );
  return () => subscription.remove();
}

/**
 * The last tapped notification, or null. The service keeps the last tap of this run, the one that
 * opened the app or a later one, until it is cleared.
 */
export async function lastTapped(): Promise<Tapped | null> {
  if (previewClient()) return null;
  const response = await service().getLastNotificationResponseAsync();
  return response ? tappedOf(response) : null;
}

export async function clearLastTapped(): Promise<void> {
  if (previewClient()) return;
  await service().clearLastNotificationResponseAsync();
}

/**
 * Gives up this device's push token, so that the push service stops delivering to it: the next
 * registration gets a token of its own.
 */
export async function giveUpToken(): Promise<void> {
  if (!pushSupported()) return;
  await service().unregisterForNotificationsAsync();
}
