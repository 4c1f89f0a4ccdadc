// The device's own switch for alerts of new offers in saved searches: kept in key-value storage
// and never sent to the server, so it holds for whoever uses the device and outlives a sign-out.
import { getItem, setItem } from "../platform/storage";

const key = "newOfferAlerts";

/** On unless turned off on this device. */
export async function offerAlertsOn(): Promise<boolean> {
  return (await getItem(key)) !== "off";
}

export function setOfferAlerts(on: boolean): Promise<void> {
  return setItem(key, on ? "on" : "off");
}
