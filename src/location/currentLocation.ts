import {
  currentPosition,
  permissionAsksPosition,
  requestPermission,
  servicesEnabled,
} from "../platform/geolocation";
import { ApiError } from "../session/client";
import type { GeoPoint } from "../session/records";
import { withDeadline } from "./rules";

/** How long one device position may take. */
export const positionDeadlineMs = 15000;

const timedOut = (failure: unknown) =>
  failure instanceof Error && failure.message === "locationTimeout";

/**
 * One device position: asks for the permission (every time), checks that location services are
 * on, then waits at most 15 s for a fix. Refusals become "locationDenied" or
 * "locationUnavailable"; a failure of the permission or services query itself passes unchanged.
 * Where the permission step itself waits for a position (the browser), the one deadline covers
 * both, and that one position is the fix.
 */
export async function currentLocation(): Promise<GeoPoint> {
  if (!permissionAsksPosition) return locate(positionDeadlineMs);
  try {
    return await withDeadline(locate(null), positionDeadlineMs);
  } catch (failure) {
    throw timedOut(failure) ? new ApiError("locationTimeout") : failure;
  }
}

async function locate(deadline: number | null): Promise<GeoPoint> {
  if (!(await requestPermission())) throw new ApiError("locationDenied");
  if (!(await servicesEnabled())) throw new ApiError("locationUnavailable");
  try {
    const fix = deadline === null ? currentPosition() : withDeadline(currentPosition(), deadline);
    const point = await fix;
    return { latitude: point.latitude, longitude: point.longitude };
  } catch (failure) {
    throw new ApiError(timedOut(failure) ? "locationTimeout" : "locationUnavailable");
  }
}
