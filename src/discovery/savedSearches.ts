// The searches a person keeps to be told of new offers, per user in key-value storage like the
// drafts (a guest's apart under "guest"), and gone with the user's other data at sign-out and
// deletion. The server knows nothing of them: each is a job search query run again.
import { ApiError } from "../session/client";
import { draftOwner } from "../session/drafts";
import { jobsPath } from "../session/searchPaths";
import { allKeys, getItem, removeItems, setItem } from "../platform/storage";
import { pointDecimal } from "./search";
import type { Seen } from "./newOffers";

export const maxSavedSearches = 10;
const prefix = "savedSearches:";
const keyOf = (owner: string) => `${prefix}${owner}`;

/** The query of a saved search: the search's text, work mode, place or point and radius. */
export type SavedQuery = {
  query: string;
  workMode: string;
  latitude: string;
  longitude: string;
  radius: string;
  /** The place's name when it was chosen by name; "" for a point typed or located. */
  place: string;
};

export type SavedSearch = {
  id: string;
  name: string;
  search: SavedQuery;
  alerts: boolean;
  /** What the person saw when they last opened it; null until the first check. */
  seen: Seen | null;
  /** The ids of the offers new since then, as the latest check found them. */
  fresh: string[];
  /** The ids an alert has already told of, so no offer is told twice. */
  told: string[];
  /** When the latest check ran (device clock, ms); null before any. */
  checkedAt: number | null;
};

/** The first page of a saved search, newest first, as the job search would ask for it. */
export function savedSearchPath(search: SavedQuery): string {
  return jobsPath({
    query: search.query,
    sort: "newest",
    workMode: search.workMode === "" ? "all" : (search.workMode as "all"),
    lat: pointDecimal(search.latitude),
    lng: pointDecimal(search.longitude),
    radiusKm: pointDecimal(search.radius),
  });
}

const capital = (text: string) => text.charAt(0).toLocaleUpperCase("pl") + text.slice(1);

/**
 * The name the app proposes: "Magazynier · Łódź · 25 km"; the radius only with a place or
 * point, the coordinates when no place name is known.
 */
export function proposedName(search: SavedQuery, everything: string): string {
  const parts: string[] = [];
  const text = search.query.trim().replace(/\s+/g, " ");
  if (text !== "") parts.push(capital(text));
  const located = search.latitude !== "" || search.longitude !== "";
  if (search.place.trim() !== "") parts.push(search.place.trim());
  else if (located) parts.push(`${search.latitude}, ${search.longitude}`);
  if (located) parts.push(`${pointDecimal(search.radius)} km`);
  return parts.length > 0 ? parts.join(" · ") : everything;
}

const isText = (value: unknown): value is string => typeof value === "string";
const isTexts = (value: unknown): value is string[] => Array.isArray(value) && value.every(isText);

function readSeen(value: unknown): Seen | null {
  if (typeof value !== "object" || value === null) return null;
  const seen = value as Seen;
  if (!(seen.newest === null || isText(seen.newest)) || !isTexts(seen.ids)) return null;
  return { newest: seen.newest, ids: seen.ids };
}

/** One stored search, or null when it does not read as one (it is then dropped). */
function readSearch(value: unknown): SavedSearch | null {
  if (typeof value !== "object" || value === null) return null;
  const entry = value as SavedSearch;
  const search = entry.search as SavedQuery | undefined;
  if (!isText(entry.id) || !isText(entry.name) || typeof search !== "object" || !search) {
    return null;
  }
  const fields = ["query", "workMode", "latitude", "longitude", "radius", "place"] as const;
  if (!fields.every((field) => isText(search[field]))) return null;
  return {
    id: entry.id,
    name: entry.name,
    search: Object.fromEntries(fields.map((field) => [field, search[field]])) as SavedQuery,
    alerts: entry.alerts === true,
    seen: readSeen(entry.seen),
    fresh: isTexts(entry.fresh) ? entry.fresh : [],
    told: isTexts(entry.told) ? entry.told : [],
    checkedAt: typeof entry.checkedAt === "number" ? entry.checkedAt : null,
  };
}

function parsedList(text: string | null): SavedSearch[] {
  if (text === null) return [];
  try {
    const value = JSON.parse(text) as unknown;
    if (!Array.isArray(value)) return [];
    return value
      .map(readSearch)
      .filter((entry) => entry !== null)
      .slice(0, maxSavedSearches);
  } catch {
    return [];
  }
}

// One queue for every step, in the order asked for, so a change read-modify-written never loses
// another made at the same time (a check finishing while the person renames).
let queue: Promise<unknown> = Promise.resolve();
function enqueue<T>(step: () => Promise<T>): Promise<T> {
  const next = queue.then(step, step);
  queue = next.catch(() => undefined);
  return next;
}

const listeners = new Set<() => void>();
/** Calls `listener` after every change; returns the way to stop. */
export function onSavedSearchesChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
const told = () => listeners.forEach((listener) => listener());

/** The saved searches of `owner` (the signed-in user's id or "guest"), in the order saved. */
export function savedSearches(owner: string = draftOwner()): Promise<SavedSearch[]> {
  return enqueue(async () => parsedList(await getItem(keyOf(owner))));
}

/**
 * Changes the list of `owner` and returns the result. Nothing is written once `owner` is no
 * longer the one signed in: a check or a screen finishing after sign-out leaves nothing behind.
 */
function change(
  owner: string,
  edit: (list: SavedSearch[]) => SavedSearch[],
): Promise<SavedSearch[]> {
  return enqueue(async () => {
    if (draftOwner() !== owner) return [];
    const list = edit(parsedList(await getItem(keyOf(owner))));
    await setItem(keyOf(owner), JSON.stringify(list));
    told();
    return list;
  });
}

let made = 0;
const newId = () => `${Date.now().toString(36)}-${(made++).toString(36)}`;

/** Keeps `search` for the current user; refused ("savedSearchesFull") past the tenth. */
export async function saveSearch(search: SavedQuery, name: string): Promise<SavedSearch> {
  const entry: SavedSearch = {
    id: newId(),
    name,
    search,
    alerts: false,
    seen: null,
    fresh: [],
    told: [],
    checkedAt: null,
  };
  let full = false;
  await change(draftOwner(), (list) => {
    if (list.length >= maxSavedSearches) {
      full = true;
      return list;
    }
    return [...list, entry];
  });
  if (full) throw new ApiError("savedSearchesFull");
  return entry;
}

/** Changes one search of `owner`; one no longer there is left alone. */
export async function updateSearch(
  owner: string,
  id: string,
  edit: (entry: SavedSearch) => SavedSearch,
): Promise<void> {
  await change(owner, (list) => list.map((entry) => (entry.id === id ? edit(entry) : entry)));
}

export async function removeSearch(owner: string, id: string): Promise<void> {
  await change(owner, (list) => list.filter((entry) => entry.id !== id));
}

/** Removes every saved search on the device, whoever's: the leaving account's and the guest's. */
export function forgetSavedSearches(): Promise<void> {
  return enqueue(async () => {
    const keys = (await allKeys()).filter((key) => key.startsWith(prefix));
    if (keys.length > 0) await removeItems(keys);
    told();
  });
}
