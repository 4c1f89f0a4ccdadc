import { invalid } from "./fail";
import { numeric } from "./validate";

const EARTH_RADIUS_KM = 6371.0088;

/** Straight-line (great-circle) distance in kilometres. */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

export interface Around {
  lat: number;
  lng: number;
  radiusKm: number | null;
}

/**
 * Latitudes and longitudes that hold every point within `radiusKm` of the start point, with a
 * margin for the distance's rounding to metres. The longitudes are none where the box would
 * reach a pole or cross the antimeridian. A list filters by the box first, so that only the rows
 * inside it are measured.
 */
export function boundingBox(lat: number, lng: number, radiusKm: number) {
  const reach = ((radiusKm + 0.01) / EARTH_RADIUS_KM) * (180 / Math.PI) * 1.001;
  const latitudes: [number, number] = [lat - reach, lat + reach];
  const edge = Math.max(Math.abs(latitudes[0]), Math.abs(latitudes[1]));
  if (edge >= 89) return { latitudes, longitudes: null };
  const spread = reach / Math.cos((edge * Math.PI) / 180);
  const longitudes: [number, number] = [lng - spread, lng + spread];
  if (longitudes[0] < -180 || longitudes[1] > 180) return { latitudes, longitudes: null };
  return { latitudes, longitudes };
}

/** "lat", "lng" and "radiusKm" of a list query: none, or a valid point with an optional radius. */
export function aroundOf(query: Record<string, string | undefined>): Around | null {
  const latText = (query.lat ?? "").trim();
  const lngText = (query.lng ?? "").trim();
  if (latText === "" && lngText === "") return null;
  const lat = numeric(latText);
  const lng = numeric(lngText);
  if (!(lat >= -90 && lat <= 90)) throw invalid({ lat: "range" });
  if (!(lng >= -180 && lng <= 180)) throw invalid({ lng: "range" });
  const radiusText = (query.radiusKm ?? "").trim();
  let radiusKm: number | null = null;
  if (radiusText !== "") {
    radiusKm = numeric(radiusText);
    if (!(radiusKm >= 0 && radiusKm <= 500)) throw invalid({ radiusKm: "range" });
  }
  return { lat, lng, radiusKm };
}

/** Distance rounded to metres, or null without a start point or without coordinates. */
export function distanceFrom(around: Around | null, lat: number | null, lng: number | null) {
  if (!around) return null;
  return roundedKm(around.lat, around.lng, lat, lng);
}

/**
 * Distance rounded to metres, or null when a point lacks a coordinate. The database calls it
 * too (as distance_km), so lists sorted and filtered there show the same figures as here.
 */
export function roundedKm(lat1: unknown, lng1: unknown, lat2: unknown, lng2: unknown) {
  if (
    typeof lat1 !== "number" ||
    typeof lng1 !== "number" ||
    typeof lat2 !== "number" ||
    typeof lng2 !== "number"
  )
    return null;
  return Math.round(haversineKm(lat1, lng1, lat2, lng2) * 1000) / 1000;
}

/**
 * Each row with its distance from the start point, keeping only those inside the radius when one
 * is given (rows without coordinates have no distance and fall outside any radius).
 */
export function placed<R extends { id: number; latitude: number | null; longitude: number | null }>(
  rows: R[],
  around: Around | null,
): { id: number; row: R; distanceKm: number | null }[] {
  const listed = rows.map((row) => ({
    id: row.id,
    row,
    distanceKm: distanceFrom(around, row.latitude, row.longitude),
  }));
  if (!around || around.radiusKm === null) return listed;
  const radius = around.radiusKm;
  return listed.filter((l) => l.distanceKm !== null && l.distanceKm <= radius);
}

/** Escapes a search text for LIKE ... ESCAPE '\'. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => "\\" + c)}%`;
}
