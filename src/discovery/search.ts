import type { MessageKey } from "../localisation/catalogues";
import { ApiError } from "../session/client";
import { jobsPath } from "../session/searchPaths";
import { readFinite } from "../session/records";
import type { JobOrder, WorkMode } from "../session/records";

export const workModes: readonly (WorkMode | "all")[] = ["all", "onsite", "hybrid", "remote"];
export const jobOrders: readonly JobOrder[] = ["newest", "distance"];

/** What the search screen holds: the texts as typed and the chips as chosen. */
export interface SearchFilters {
  query: string;
  workMode: WorkMode | "all";
  sort: JobOrder;
  latitude: string;
  longitude: string;
  radius: string;
}

export const initialFilters: SearchFilters = {
  query: "",
  workMode: "all",
  sort: "newest",
  latitude: "",
  longitude: "",
  radius: "25",
};

/** The list path before the first search: the plain list, without any query. */
export const initialJobsPath = jobsPath();

const maxRadiusKm = 500;
/** The server's bounds of a search text: longer ones only cost and are refused. */
export const maxSearchLength = 200;
export const maxSearchWords = 10;

/**
 * The distinct words of a search text as the server counts them: folded to lower case without
 * Polish letters' marks, split at white space.
 */
export function searchWordCount(text: string): number {
  const folded = text.toLowerCase().replace(/ł/g, "l").normalize("NFD").replace(/\p{M}/gu, "");
  return new Set(folded.split(/\s+/).filter((word) => word !== "")).size;
}

/** A typed number with its decimal comma read as the point: "10,5" is sent as "10.5". */
export function pointDecimal(text: string): string {
  return text.replace(/,/g, ".");
}

type Reasons = Record<string, string>;

/** Why each location field cannot be searched ("required", "number", "range"); empty when fine. */
function locationReasons(filters: SearchFilters): Reasons {
  const reasons: Reasons = {};
  const coordinate = (field: "latitude" | "longitude", limit: number) => {
    const text = filters[field];
    if (text === "") {
      reasons[field] = "required";
      return;
    }
    const value = readFinite(pointDecimal(text));
    if (value === null) reasons[field] = "number";
    else if (Math.abs(value) > limit) reasons[field] = "range";
  };
  coordinate("latitude", 90);
  coordinate("longitude", 180);
  // A blank radius would read as 0, so it is refused before it is read.
  if (filters.radius.trim() === "") {
    reasons.radius = "range";
  } else {
    const radius = readFinite(pointDecimal(filters.radius));
    if (radius === null) reasons.radius = "number";
    else if (radius < 0 || radius > maxRadiusKm) reasons.radius = "range";
  }
  return reasons;
}

function refuse(code: string, reasons: Reasons): ApiError {
  return new ApiError(code, 0, Object.keys(reasons), reasons);
}

/**
 * The list path for the given filters, or an ApiError naming each field that cannot be searched
 * and why. Coordinates and radius travel as typed, a decimal comma sent as the point: the server
 * reads them by the same rule.
 */
export function searchPath(filters: SearchFilters): string {
  if ([...filters.query].length > maxSearchLength) {
    throw refuse("invalid_fields", { query: "too_long" });
  }
  if (searchWordCount(filters.query) > maxSearchWords) {
    throw refuse("invalid_fields", { query: "too_many_words" });
  }
  const located = filters.latitude !== "" || filters.longitude !== "";
  if (located) {
    const reasons = locationReasons(filters);
    if (Object.keys(reasons).length > 0) throw refuse("geoValidation", reasons);
  }
  if (!located && filters.sort === "distance") throw new ApiError("location_required");
  return jobsPath({
    query: filters.query,
    sort: filters.sort,
    workMode: filters.workMode,
    lat: pointDecimal(filters.latitude),
    lng: pointDecimal(filters.longitude),
    radiusKm: pointDecimal(filters.radius),
  });
}

const rangeKeys: Readonly<Record<string, MessageKey>> = {
  latitude: "latitudeRange",
  longitude: "longitudeRange",
  radius: "radiusRange",
};

/** The text under a refused filter field, or null when `error` does not name it. */
export function filterRefusal(error: unknown, field: string): MessageKey | null {
  if (!(error instanceof ApiError) || !error.fields.includes(field)) return null;
  switch (error.reasons[field]) {
    case "required":
      return "bothCoordinates";
    case "number":
      return "filterNumber";
    case "range":
      return rangeKeys[field] ?? "filterNumber";
    case "too_many_words":
      return "searchTooManyWords";
    case "too_long":
      return "searchTooLong";
    default:
      return "fieldInvalid";
  }
}
