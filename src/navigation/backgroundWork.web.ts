// What the web build does once its first screen is up: it fetches the code of the later screens
// (without running it), so that losing the connection afterwards loses no screen, and installs
// the offline cache, whose worker keeps every file of the build for the next starts, and starts
// the saved searches' check for new offers.
/** How long after start-up the work waits, so it never competes with the first screen's requests. */
export const settleMs = 2000;

// Fetches a chunk of the build without running it (the bundler's prefetch form of import()).
declare function __prefetchImport(path: string): void;

/** The later code: the later screens, the map, the dialog, the place field and its gazetteer. */
export function fetchLaterCode(): void {
  try {
    __prefetchImport("./laterScreens");
    __prefetchImport("../platform/leafletMap.web");
    __prefetchImport("../platform/dialogView.web");
    __prefetchImport("../location/PlaceFieldView");
    __prefetchImport("../../assets/places.json");
  } catch {
    // Outside the bundler (tests) there is nothing to fetch.
  }
}

type IdleWindow = {
  requestIdleCallback?: (run: () => void, options: { timeout: number }) => number;
};

let begun = false;

/** Starts the work, once per run of the app, when the first screen has had time to draw. */
export function afterFirstScreen(): void {
  if (begun) return;
  begun = true;
  setTimeout(() => {
    const run = () => {
      fetchLaterCode();
      // The worker's registration is a file of its own: the first screen has no use for it.
      void import("../platform/offlineCache").then(
        (cache) => cache.installOfflineCache(),
        () => undefined,
      );
      // The saved searches' check comes with the later screens.
      void import("./laterScreens").then(
        (later) => later.startOfferChecks(),
        () => undefined,
      );
    };
    const idle = (window as IdleWindow).requestIdleCallback;
    if (idle) idle.call(window, run, { timeout: settleMs });
    else run();
  }, settleMs);
}
