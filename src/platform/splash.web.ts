// On the web the page draws the brand by itself (public/index.html), over the app, until the
// app's first screen has drawn: start-up's loading indicator stays under it, and whichever way
// start-up draws its first screen, nothing half drawn shows.
export function holdSplash(): void {}

let shown = true;

/** The first screen is up: the page's splash goes, once. */
export function releaseSplash(): void {
  if (!shown) return;
  shown = false;
  document.getElementById("splash")?.remove();
}

/** The page's splash says that the app is loading: it stays for as long as start-up takes. */
export const splashLimitMs: number | null = null;
