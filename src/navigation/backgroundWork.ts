// Work the app does once its first screen is up. On the phone every screen ships inside the app,
// so there is none (backgroundWork.web.ts has the web build's).

/** Starts the work, once per run of the app, when the first screen has had time to draw. */
export function afterFirstScreen(): void {}
