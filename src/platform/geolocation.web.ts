import type { GeoPoint } from "./geolocationTypes";

export type { GeoPoint } from "./geolocationTypes";

const permissionDenied = 1;

function service(): Geolocation | null {
  return typeof navigator !== "undefined" && navigator.geolocation ? navigator.geolocation : null;
}

function position(geolocation: Geolocation): Promise<GeoPoint> {
  return new Promise((resolve, reject) => {
    geolocation.getCurrentPosition(
      (fix) => resolve({ latitude: fix.coords.latitude, longitude: fix.coords.longitude }),
      (failure) => reject(failure),
      // Balanced accuracy: no satellite fix required, a fresh position, no deadline.
      { enableHighAccuracy: false, maximumAge: 0 },
    );
  });
}

async function permissionState(): Promise<PermissionState | null> {
  try {
    const status = await navigator.permissions.query({ name: "geolocation" });
    return status.state;
  } catch {
    return null;
  }
}

/**
 * Asks for the location permission; true when it is granted. Browsers prompt only when a
 * position is asked for, so an undecided permission is settled by asking for one.
 */
export async function requestPermission(): Promise<boolean> {
  const geolocation = service();
  if (!geolocation) return false;
  const state = await permissionState();
  if (state === "granted") return true;
  if (state === "denied") return false;
  try {
    await position(geolocation);
    return true;
  } catch (failure) {
    return (failure as GeolocationPositionError | null)?.code !== permissionDenied;
  }
}

/** Browsers do not say whether positioning is switched on: it is when the service exists. */
export async function servicesEnabled(): Promise<boolean> {
  return service() !== null;
}

/** One current position, unrounded. Sets no deadline of its own. */
export function currentPosition(): Promise<GeoPoint> {
  const geolocation = service();
  if (!geolocation) return Promise.reject(new Error("geolocation unavailable"));
  return position(geolocation);
}
