/** A phone's reader keeps its own place when a control goes away: nothing to do. */
export function keepFocusOnPage(): void {}

export function returnFocusTo(_element: unknown): void {}
