// The gazetteer of Polish places shipped with the app (assets/places.json, written by
// scripts/places.ts from GeoNames data): reading it, suggesting places for typed text, and naming
// the place nearest to a point.
import type { GeoPoint } from "../platform/geolocation";

export type Place = {
  name: string;
  /** The voivodeship, which tells places of one name apart. */
  region: string;
  latitude: number;
  longitude: number;
  /**
   * For a place whose name another place of its voivodeship shares: the nearest town of another
   * name with its distance ("Oświęcim 9 km"), which tells the two apart.
   */
  near?: string;
};

/**
 * The committed file, in columns, place by place: the names one a line, the voivodeship of each
 * as one hexadecimal digit (an index into `regions`), and the points one a line ("lat lng").
 * Apart, the names are the only text with Polish letters, which the phone's bundle stores at two
 * bytes a character, and the numbers stay at one.
 */
export type GazetteerAsset = {
  credit: string;
  regions: string[];
  names: string;
  regionOf: string;
  points: string;
};

type Entry = { place: Place; key: string };

export type Gazetteer = {
  /** Larger places first, as the file lists them. */
  entries: readonly Entry[];
  credit: string;
};

/**
 * Text as people type it on a phone: any case, with or without Polish letters, as the server's
 * search reads it; then hyphens and runs of blanks as one blank, so "Bielsko Biala" finds
 * Bielsko-Biała.
 */
export function placeKey(text: string): string {
  return text
    .toLowerCase()
    .replace(/ł/g, "l")
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .replace(/[\s\-‐‑‒–—]+/g, " ")
    .trim();
}

export function readGazetteer(asset: GazetteerAsset): Gazetteer {
  const entries: Entry[] = [];
  const points = asset.points.split("\n");
  asset.names.split("\n").forEach((name, index) => {
    const [latitude = "", longitude = ""] = (points[index] ?? "").split(" ");
    const place = {
      name,
      region: asset.regions[parseInt(asset.regionOf[index] ?? "", 16)] ?? "",
      latitude: Number(latitude),
      longitude: Number(longitude),
    };
    // A damaged line is skipped: an empty number would read as 0, a point off Africa.
    if (!name || latitude === "" || longitude === "") return;
    if (!Number.isFinite(place.latitude) || !Number.isFinite(place.longitude)) return;
    entries.push({ place, key: placeKey(name) });
  });
  nameNamesakes(entries);
  return { entries, credit: asset.credit };
}

/** How many of the largest places (the file lists them first) serve as landmarks. */
const landmarkCount = 400;

function nameNamesakes(entries: Entry[]): void {
  const groups = new Map<string, Entry[]>();
  for (const entry of entries) {
    const group = `${entry.key}|${entry.place.region}`;
    groups.set(group, [...(groups.get(group) ?? []), entry]);
  }
  const landmarks = entries.slice(0, landmarkCount);
  for (const group of groups.values()) {
    if (group.length < 2) continue;
    for (const { place, key } of group) {
      let best: { name: string; km: number } | null = null;
      for (const landmark of landmarks) {
        if (landmark.key === key) continue;
        const km = distanceKm(place, landmark.place);
        if (!best || km < best.km) best = { name: landmark.place.name, km };
      }
      if (best) place.near = `${best.name} ${Math.round(best.km)} km`;
    }
  }
}

let loading: Promise<Gazetteer> | undefined;

/**
 * The gazetteer, fetched once with the first place field (the web build keeps it in a file of its
 * own); a failed fetch is forgotten so that the next field tries again.
 */
export function loadGazetteer(): Promise<Gazetteer> {
  loading ??= import("../../assets/places.json").then(
    (module) => readGazetteer(("default" in module ? module.default : module) as GazetteerAsset),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

export const suggestionLimit = 8;

/**
 * Places whose name matches the typed text: the whole name first, then names that start with it,
 * then names with a word that starts with it, then (from three letters on) names holding it;
 * within each, larger places first.
 */
export function suggestPlaces(
  gazetteer: Gazetteer,
  text: string,
  limit = suggestionLimit,
): Place[] {
  const typed = placeKey(text);
  if (typed === "") return [];
  const tiers: Place[][] = [[], [], [], []];
  const wordStart = ` ${typed}`;
  const inside = [...typed].length >= 3;
  for (const { place, key } of gazetteer.entries) {
    if (key === typed) tiers[0].push(place);
    else if (key.startsWith(typed)) tiers[1].push(place);
    else if (key.includes(wordStart)) tiers[2].push(place);
    else if (inside && key.includes(typed)) tiers[3].push(place);
  }
  return tiers.flat().slice(0, limit);
}

/** Straight-line kilometres between two points (haversine). */
export function distanceKm(a: GeoPoint, b: GeoPoint): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 12742 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The gazetteer holds every gmina's seat, on average about 11 km apart: a point farther than this
 * from all of them is outside the country or off its settled land, and gets no name.
 */
export const nearestPlaceKm = 15;

/** The place nearest to the point within `nearestPlaceKm`, with its distance, or none. */
export function nearestPlace(
  gazetteer: Gazetteer,
  point: GeoPoint,
): { place: Place; km: number } | null {
  let best: { place: Place; km: number } | null = null;
  for (const { place } of gazetteer.entries) {
    // A cheap test first: 0.2 degrees of latitude are 22 km, beyond the limit.
    if (Math.abs(place.latitude - point.latitude) > 0.2) continue;
    const km = distanceKm(point, place);
    if (km <= nearestPlaceKm && (!best || km < best.km)) best = { place, km };
  }
  return best;
}
