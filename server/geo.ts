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

/**
 * A box of latitudes and longitudes all of whose points lie nearer than `reach` km to the point
 * (at most 0.9 of it, along a meridian and then a parallel), or none where it would be too small
 * to matter or would reach a pole or the antimeridian.
 */
export function innerBox(lat: number, lng: number, reach: number): Box | null {
  if (reach < 1) return null;
  const half = ((0.45 * reach) / EARTH_RADIUS_KM) * (180 / Math.PI);
  const latitudes: [number, number] = [lat - half, lat + half];
  if (latitudes[0] <= -90 || latitudes[1] >= 90) return null;
  // A parallel is longest nearest the equator.
  const widest = latitudes[0] <= 0 && latitudes[1] >= 0 ? 0 : Math.min(...latitudes.map(Math.abs));
  const spread = half / Math.cos((widest * Math.PI) / 180);
  const longitudes: [number, number] = [lng - spread, lng + spread];
  if (longitudes[0] < -180 || longitudes[1] > 180) return null;
  return { latitudes, longitudes };
}

/**
 * The conditions that keep the rows of `table` inside the box and out of the hole, with their
 * parameters. Rows without coordinates are never in the hole.
 */
export function insideBox(table: string, box: Box | null, hole: Box | null = null) {
  const conditions: string[] = [];
  const params: number[] = [];
  if (box) {
    conditions.push(`${table}.latitude BETWEEN ? AND ?`);
    params.push(...box.latitudes);
    if (box.longitudes) {
      conditions.push(`${table}.longitude BETWEEN ? AND ?`);
      params.push(...box.longitudes);
    }
  }
  if (hole?.longitudes) {
    conditions.push(
      `NOT ifnull(${table}.latitude BETWEEN ? AND ? AND ${table}.longitude BETWEEN ? AND ?, 0)`,
    );
    params.push(...hole.latitudes, ...hole.longitudes);
  }
  return { conditions, params };
}

/**
 * What a list measured by the database needs of its start point: each row's distance (NULL
 * without a point, as for rows without coordinates), the box that holds the radius, and the
 * radius as a condition on that distance.
 */
export function measuredFrom(table: string, around: Around | null) {
  const radiusKm = around?.radiusKm ?? null;
  return {
    distance: around ? `distance_km(?, ?, ${table}.latitude, ${table}.longitude)` : "NULL",
    distanceParams: around ? [around.lat, around.lng] : [],
    box: insideBox(
      table,
      around && radiusKm !== null ? boundingBox(around.lat, around.lng, radiusKm) : null,
    ),
    within: radiusKm === null ? [] : ["distance <= ?"],
    withinParams: radiusKm === null ? [] : [radiusKm],
  };
}

/** A box of latitudes and longitudes around a point reaching this far holds the whole earth. */
export const WHOLE_EARTH_KM = Math.PI * EARTH_RADIUS_KM + 1;
/** How far the first ring of a nearest-first list reaches beyond the cursor. */
const FIRST_RING_KM = 1;

export type Box = ReturnType<typeof boundingBox>;

/** A row as a nearest-first list reads it: its id, latitude and longitude. */
export type Placed = [id: number, latitude: number | null, longitude: number | null];

/**
 * The first `count` rows after a cursor of a list ordered nearest first, with their distances
 * and keys: rows without coordinates have no distance and come last, keyed by the largest
 * number, and equal keys go by id. `candidates(box)` gives the rows of the list inside a box,
 * or every row given null, leaving out those in the hole, which all lie nearer than the cursor.
 * They are read ring by ring around the point: once a ring holds `count` rows after the cursor,
 * those are the first ones of the whole list, because every row outside it lies farther than all
 * of them. Each further ring reaches at least twice as far beyond the distance the cursor names;
 * within a radius the last ring is the radius, without one it is the whole list. A cursor keyed
 * by text names no place among distances.
 */
export function nearestFirst(
  around: Around,
  last: [number | string, number] | null,
  count: number,
  candidates: (box: Box | null, hole: Box | null) => Placed[],
): { id: number; distanceKm: number | null; key: number }[] {
  if (last && typeof last[0] !== "number") return [];
  const after = last as [number, number] | null;
  const measure = (rows: Placed[], reach: number | null) => {
    const kept: { id: number; distanceKm: number | null; key: number }[] = [];
    for (const [id, latitude, longitude] of rows) {
      const distanceKm = roundedKm(around.lat, around.lng, latitude, longitude);
      if (reach !== null && (distanceKm === null || distanceKm > reach)) continue;
      const key = distanceKm ?? Number.MAX_VALUE;
      if (after && !(key > after[0] || (key === after[0] && id > after[1]))) continue;
      kept.push({ id, distanceKm, key });
    }
    return kept.sort((a, b) => a.key - b.key || a.id - b.id).slice(0, count);
  };
  const start = Math.max(0, after?.[0] ?? 0);
  // Later pages would read every row nearer than the cursor again in each ring.
  const hole = innerBox(around.lat, around.lng, start);
  const box = (reach: number) => boundingBox(around.lat, around.lng, reach);
  for (let step = FIRST_RING_KM; ;) {
    const reach = start + step;
    if (around.radiusKm !== null && reach >= around.radiusKm) {
      return measure(candidates(box(around.radiusKm), hole), around.radiusKm);
    }
    if (around.radiusKm === null && reach >= WHOLE_EARTH_KM) {
      return measure(candidates(null, hole), null);
    }
    const found = candidates(box(reach), hole);
    const rows = measure(found, reach);
    if (rows.length >= count) return rows;
    if (found.length > 8 * count) {
      // A ring that read many rows and kept few lies mostly nearer than the cursor: a wider one
      // would read all of those again, so the last ring is read next.
      step = Infinity;
    } else {
      // Rows grow with the ring's area: widen it by what the rows found so far suggest, with
      // room to spare, as one more ring costs more than a wider one.
      step *= Math.min(16, Math.max(2, 2 * Math.sqrt(count / Math.max(1, rows.length))));
    }
  }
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

/** Escapes a search text for LIKE ... ESCAPE '\'. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => "\\" + c)}%`;
}
