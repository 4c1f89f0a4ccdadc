// Location rules shared by the profile editor and the map screen: the point stored in a profile,
// the companies-map list path, a deadline for one device position, and the strict reading of
// typed coordinates and a commute distance. Plain functions; nothing here keeps state.
import { numberText, readFinite } from "../session/records";
import type { GeoPoint } from "../session/records";

export type { GeoPoint } from "../session/records";
// The path builder lives with the other endpoints; it is a location rule all the same.
export { mapPath } from "../session/searchPaths";

/** What `locationInput` gives: both coordinates or neither, and a whole commute of 0–500 km. */
export type LocationValues = {
  latitude: number | null;
  longitude: number | null;
  commute_km: number | null;
};

const maxCommuteKm = 500;

function absent(value: unknown): boolean {
  // A blank text would read as 0 and put a point on the equator; it means "no value" here.
  return value === null || value === undefined || (typeof value === "string" && !value.trim());
}

function withinRange(latitude: number, longitude: number): boolean {
  return Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
}

/** The point stored in a profile (or typed into its editor), or null when it is not usable. */
export function profileOrigin(record: {
  latitude?: unknown;
  longitude?: unknown;
}): GeoPoint | null {
  if (absent(record.latitude) || absent(record.longitude)) return null;
  const latitude = readFinite(record.latitude);
  const longitude = readFinite(record.longitude);
  if (latitude === null || longitude === null) return null;
  return withinRange(latitude, longitude) ? { latitude, longitude } : null;
}

// An optional sign, then digits with an optional point and further digits, or a point and digits.
const plainDecimal = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)$/;

/**
 * The strict reading of one typed coordinate or distance: one decimal comma allowed, no exponent,
 * no grouping, no inner blanks. Null for an empty value; fails with "invalidLocationInput".
 */
export function numeric(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== "number" && typeof value !== "string") {
    throw new Error("invalidLocationInput");
  }
  const text = (typeof value === "number" ? numberText(value) : value).trim();
  if (text === "") return null;
  const decimal = text.replace(",", ".");
  if (!plainDecimal.test(decimal)) throw new Error("invalidLocationInput");
  const number = Number(decimal);
  if (!Number.isFinite(number)) throw new Error("invalidLocationInput");
  return number;
}

/**
 * Checks typed coordinates and a commute before a profile is saved. The coordinates are checked
 * first, so input with both kinds of fault fails with "invalidLocationInput".
 */
export function locationInput(
  latitudeValue: unknown,
  longitudeValue: unknown,
  commuteValue?: unknown,
): LocationValues {
  const latitude = numeric(latitudeValue);
  const longitude = numeric(longitudeValue);
  if ((latitude === null) !== (longitude === null)) throw new Error("invalidLocationInput");
  if (latitude !== null && Math.abs(latitude) > 90) throw new Error("invalidLocationInput");
  if (longitude !== null && Math.abs(longitude) > 180) throw new Error("invalidLocationInput");
  let commute: number | null;
  try {
    commute = numeric(commuteValue);
  } catch {
    throw new Error("invalidCommuteInput");
  }
  if (commute !== null && !(Number.isInteger(commute) && commute >= 0 && commute <= maxCommuteKm)) {
    throw new Error("invalidCommuteInput");
  }
  return { latitude, longitude, commute_km: commute };
}

/**
 * The task's outcome, or a plain failure "locationTimeout" when `ms` pass first. The task is not
 * cancelled; whatever it gives later is dropped. The timer is cleared in every case.
 */
export function withDeadline<T>(task: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error("locationTimeout")), ms);
  });
  return Promise.race([task, deadline]).finally(() => clearTimeout(timer));
}
