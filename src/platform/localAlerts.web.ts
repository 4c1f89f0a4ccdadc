// Notifications the app raises itself in the browser (new offers in a saved search): shown
// through the app's service worker, and only when the person has allowed notifications. Without
// that, or without a worker, nothing shows and the count waits for the next visit.

/** Asks for the permission to notify, once; true when it is given. */
export async function allowAlerts(): Promise<boolean> {
  if (typeof Notification === "undefined") return false;
  if (Notification.permission !== "default") return Notification.permission === "granted";
  return (await Notification.requestPermission()) === "granted";
}

/** Shows a notification now; a click on it opens `link`, a route of the app. */
export async function showAlert(
  title: string,
  body: string,
  link: string,
  _channelName: string,
): Promise<void> {
  if (typeof Notification === "undefined" || Notification.permission !== "granted") return;
  const registration = await navigator.serviceWorker?.getRegistration();
  if (!registration) return;
  // One notification per search: a newer count replaces the one not yet looked at.
  await registration.showNotification(title, {
    body,
    tag: link,
    icon: "/icon-192.png",
    data: { link },
  });
}
