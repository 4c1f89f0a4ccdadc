import {
  Accuracy,
  getCurrentPositionAsync,
  hasServicesEnabledAsync,
  requestForegroundPermissionsAsync,
} from "expo-location";

import type { GeoPoint } from "./geolocationTypes";

export type { GeoPoint } from "./geolocationTypes";

/** Asks for the foreground location permission; true when it is granted. */
export async function requestPermission(): Promise<boolean> {
  const answer = await requestForegroundPermissionsAsync();
  return answer.granted;
}

/** Whether the device's location services are switched on. */
export function servicesEnabled(): Promise<boolean> {
  return hasServicesEnabledAsync();
}

/**
 * One current position at balanced accuracy, unrounded. Sets no deadline of its own: callers
 * that need one add it.
 */
export async function currentPosition(): Promise<GeoPoint> {
  const fix = await getCurrentPositionAsync({ accuracy: Accuracy.Balanced });
  return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
}

/** The permission prompt asks for no position here: the position step's deadline is its own. */
export const permissionAsksPosition = false;
