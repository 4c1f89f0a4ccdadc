// Work the app does once its first screen is up. On the phone every screen ships inside the app,
// so there is no code to fetch (backgroundWork.web.ts has the web build's); the saved searches'
// check for new offers starts, and runs in the background task too.
import { checkInBackground, startOfferChecks } from "../discovery/offerCheck";
import { defineBackgroundWork } from "../platform/backgroundTask";

// As the bundle loads: a background run finds its task before any screen.
defineBackgroundWork(checkInBackground);

/** Starts the work, once per run of the app, when the first screen has had time to draw. */
export function afterFirstScreen(): void {
  startOfferChecks();
}
