// The web build has no push service: nothing is supported, nothing is ever tapped, and every
// step that would need the service refuses.
export type TappedData = unknown;

export interface Tapped {
  data: TappedData;
  id: string;
}

const unsupported = () => new Error("Push notifications are not available in the browser");

export function pushSupported(): boolean {
  return false;
}

export async function setChannel(_id: string, _name: string): Promise<void> {
  throw unsupported();
}

export async function requestPermission(): Promise<boolean> {
  return false;
}

export async function deviceToken(_projectId: string): Promise<string> {
  throw unsupported();
}

export function onTapped(_listener: (tapped: Tapped) => void): () => void {
  return () => undefined;
}

export async function lastTapped(): Promise<Tapped | null> {
  return null;
}

export async function clearLastTapped(): Promise<void> {}

/** No token was ever issued in the browser, so there is none to give up. */
export async function giveUpToken(): Promise<void> {}
