// Notifications the app raises itself on the phone (new offers in a saved search), shown at once
// on the channel of the app's other notifications.
import * as push from "./push";
import type * as NotificationsModule from "./notifications";

/** The channel of the app's notifications, the one pushes arrive on too. */
const channel = "activity";

// Loaded on first use, as the push service is: see push.ts.
function service(): typeof NotificationsModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require("./notifications") as typeof NotificationsModule;
}

/** Asks for the permission to notify (no prompt when it was already given). */
export function allowAlerts(): Promise<boolean> {
  return push.requestPermission();
}

/**
 * Shows a notification now; a tap on it opens `link`, a route of the app. The channel is made
 * (or renamed to `channelName`) first: on a channel that does not exist nothing would show.
 */
export async function showAlert(
  title: string,
  body: string,
  link: string,
  channelName: string,
): Promise<void> {
  await push.setChannel(channel, channelName);
  await service().scheduleNotificationAsync({
    content: { title, body, data: { link } },
    trigger: { channelId: channel },
  });
}
