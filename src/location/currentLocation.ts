import { currentPosition, requestPermission, servicesEnabled } from "../platform/geolocation";
import { ApiError } from "../session/client";
import type { GeoPoint } from "../session/records";
import { withDeadline } from "./rules";

/** How long one device position may take. */
export const positionDeadlineMs = 15000;

/**
 * One device position: asks for the permission (every time), checks that location services are
 * on, then waits at most 15 s for a fix. Refusals become "locationDenied" or
 * "locationUnavailable"; a failure of the permission or services query itself passes unchanged.
 */
export async function currentLocation(): Promise<GeoPoint> {
  if (!(await requestPermission())) throw new ApiError("locationDenied");
  if (!(await servicesEnabled())) throw new ApiError("locationUnavailable");
  try {
    const point = await withDeadline(currentPosition(), positionDeadlineMs);
    return { latitude: point.latitude, longitude: point.longitude };
  } catch (failure) {
    const timedOut = failure instanceof Error && failure.message === "locationTimeout";
    throw new ApiError(timedOut ? "locationTimeout" : "locationUnavailable");
  }
}
