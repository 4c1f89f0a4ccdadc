// On the web the page draws the brand by itself (public/index.html) until the app first draws
// over it: there is no splash of the platform's to hold or let go.
export function holdSplash(): void {}

export function releaseSplash(): void {}

export const splashLimitMs = 0;
