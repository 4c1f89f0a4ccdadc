// The web build's offline cache: a service worker (made by the web export, see
// scripts/webOffline.ts) that keeps the build's own files, so that the app starts and opens every
// screen without a connection. The development server has none.

/** Where the export puts the worker: at the top, so that it serves every page of the app. */
export const workerPath = "/sw.js";

/**
 * Registers the worker, where the browser can keep one: not in the development build, nor where
 * the browser has no workers or refuses this one (a page not served over https, say); the app
 * then works as before, online.
 */
export async function installOfflineCache(): Promise<void> {
  if (__DEV__ || typeof navigator === "undefined" || !navigator.serviceWorker) return;
  try {
    // The worker's own file is always asked of the server, so that a new build is seen at once.
    await navigator.serviceWorker.register(workerPath, { scope: "/", updateViaCache: "none" });
  } catch {
    // No offline cache: nothing else changes.
  }
}
