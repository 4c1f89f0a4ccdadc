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
 * as one hexadecimal digit (an index into `regions`), and the points six characters each
 * (`readPoint`). The phone's bundle stores a text with any letter beyond ASCII at two bytes a
 * character, so the names write each Polish letter as an ASCII mark (`readName`) and the file
 * stays at one byte a character throughout.
 */
export type GazetteerAsset = {
  credit: string;
  regions: string[];
  names: string;
  regionOf: string;
  points: string;
};

const polishLetters = "ąćęłńóśźżĄĆĘŁŃÓŚŹŻ";
/** No place's name holds one of these; `writeName` refuses a name that does. */
const letterMarks = "!$%&*+/:;<=>?@[]^_";

export function writeName(name: string): string {
  return [...name]
    .map((char) => {
      if (letterMarks.includes(char)) throw new Error(`the name ${name} holds a letter mark`);
      const index = polishLetters.indexOf(char);
      return index < 0 ? char : letterMarks[index];
    })
    .join("");
}

export function readName(written: string): string {
  return written.replace(
    /[!$%&*+/:;<=>?@[\]^_]/g,
    (mark) => polishLetters[letterMarks.indexOf(mark)],
  );
}

/**
 * A point is its latitude and longitude in ten-thousandths of a degree north of 49° and east of
 * 14° (Poland lies within 49–55° N, 14–24.2° E), each as three base-64 digits, largest first.
 */
const pointDigits = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
const pointOrigin = { latitude: 49, longitude: 14 };
const pointScale = 10000;
const pointLimit = 64 ** 3;
export const pointWidth = 6;

function coordinate(text: string): number | null {
  let value = 0;
  for (const char of text) {
    const digit = pointDigits.indexOf(char);
    if (digit < 0) return null;
    value = value * 64 + digit;
  }
  return text.length === 3 ? value : null;
}

/** The point written as `writePoint` writes it, or null for a damaged one. */
export function readPoint(written: string): GeoPoint | null {
  const latitude = coordinate(written.slice(0, 3));
  const longitude = coordinate(written.slice(3, 6));
  if (latitude === null || longitude === null || written.length !== pointWidth) return null;
  // Whole ten-thousandths divided once: the very number the decimal text would read as.
  return {
    latitude: (pointOrigin.latitude * pointScale + latitude) / pointScale,
    longitude: (pointOrigin.longitude * pointScale + longitude) / pointScale,
  };
}

export function writePoint(point: GeoPoint): string {
  return [point.latitude - pointOrigin.latitude, point.longitude - pointOrigin.longitude]
    .map((degrees) => {
      const value = Math.round(degrees * pointScale);
      if (!(value >= 0 && value < pointLimit)) throw new Error(`a point out of range: ${degrees}`);
      return [value >> 12, (value >> 6) & 63, value & 63].map((d) => pointDigits[d]).join("");
    })
    .join("");
}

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
  asset.names.split("\n").forEach((written, index) => {
    const point = readPoint(asset.points.slice(index * pointWidth, (index + 1) * pointWidth));
    const name = readName(written);
    // A damaged record is skipped rather than read as a place somewhere else.
    if (!name || !point) return;
    const region = asset.regions[parseInt(asset.regionOf[index] ?? "", 16)] ?? "";
    const place = { name, region, latitude: point.latitude, longitude: point.longitude };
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
