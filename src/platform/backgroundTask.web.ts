// The browser has no background work of its own: the checks run while the page is open.
export function defineBackgroundWork(_work: () => Promise<void>): void {}

export async function scheduleBackgroundWork(_minutes: number): Promise<void> {}
