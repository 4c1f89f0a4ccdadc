import type { GeoPoint } from "./geolocationTypes";

export type { GeoPoint } from "./geolocationTypes";

const permissionDenied = 1;

/**
 * Browsers settle an undecided permission only by asking for a position, so there the permission
 * step is a position request: the caller's deadline has to cover it as well.
 */
export const permissionAsksPosition = true;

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

async function permissionStatus(): Promise<PermissionStatus | null> {
  try {
    return await navigator.permissions.query({ name: "geolocation" });
  } catch {
    return null;
  }
}

// The position asked for to settle the permission, kept for the position step that follows, so
// that one locate asks the browser once.
let early: Promise<GeoPoint> | null = null;

/** Resolves once `status` turns granted (true) or denied (false). */
function decided(status: PermissionStatus): Promise<boolean> {
  return new Promise((resolve) => {
    const changed = () => {
      if (status.state === "prompt") return;
      status.removeEventListener?.("change", changed);
      resolve(status.state === "granted");
    };
    status.addEventListener?.("change", changed);
  });
}

/**
 * Asks for the location permission; true when it is granted. An undecided permission is settled
 * by asking for a position: the answer is the user's choice, known as soon as it is made, or
 * else the position's own outcome.
 */
export async function requestPermission(): Promise<boolean> {
  early = null;
  const geolocation = service();
  if (!geolocation) return false;
  const status = await permissionStatus();
  if (status?.state === "granted") return true;
  if (status?.state === "denied") return false;
  const asked = position(geolocation);
  early = asked;
  asked.catch(() => undefined);
  const answered = asked.then(
    () => true,
    (failure) => (failure as GeolocationPositionError | null)?.code !== permissionDenied,
  );
  return Promise.race(status ? [answered, decided(status)] : [answered]);
}

/** Browsers do not say whether positioning is switched on: it is when the service exists. */
export async function servicesEnabled(): Promise<boolean> {
  return service() !== null;
}

/**
 * One current position, unrounded: the one the permission step asked for, when it did, else a
 * new one. Sets no deadline of its own.
 */
export function currentPosition(): Promise<GeoPoint> {
  const kept = early;
  early = null;
  if (kept) return kept;
  const geolocation = service();
  if (!geolocation) return Promise.reject(new Error("geolocation unavailable"));
  return position(geolocation);
}
