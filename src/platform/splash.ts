// The phone's own splash screen (the brand on the app's background, set in app.json) stays up
// over start-up until the first screen has drawn, so that nothing blank or half drawn shows
// between the two; never longer than a moment, after which the app's loading indicator shows.
import * as SplashScreen from "expo-splash-screen";

export const splashLimitMs: number | null = 3000;

let shown = true;

/** Keeps the splash up; called once as the app's root module loads. */
export function holdSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

/** The first screen is up (or the wait is over): the splash goes, once. */
export function releaseSplash(): void {
  if (!shown) return;
  shown = false;
  try {
    SplashScreen.hide();
  } catch {
    // A splash that cannot be hidden by hand hides itself.
  }
}
