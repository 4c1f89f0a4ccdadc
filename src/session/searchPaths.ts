// The search paths of the public lists (jobs, and companies on the map) and the inbox's path:
// apart from the rest of the endpoints because the first screen needs them (the tab bar reads
// the inbox for its count) and nothing else of endpoints.ts, which the web build keeps out of the
// first screen's script.
import { numberText, type GeoPoint, type JobOrder, type WorkMode } from "./records";

/** The inbox, whose first page the tab bar also reads for the count on its tab. */
export const notificationsPath = "/me/notifications";

export function withQuery(path: string, params: [string, string][]): string {
  return `${path}?${new URLSearchParams(params).toString()}`;
}

export type JobSearch = {
  query: string;
  sort: JobOrder;
  /** "all" (or absent) sends no work-mode filter. */
  workMode?: WorkMode | "all";
  /** Texts exactly as typed; sent only when a latitude or a longitude was entered. */
  lat?: string;
  lng?: string;
  /** The radius text, "25" unless changed. */
  radiusKm?: string;
};

/** The job list path: "/jobs" for the first, unfiltered load, else the search query in order. */
export function jobsPath(search?: JobSearch): string {
  if (!search) return "/jobs";
  const params: [string, string][] = [
    ["query", search.query],
    ["sort", search.sort],
  ];
  if (search.workMode && search.workMode !== "all") params.push(["workMode", search.workMode]);
  const lat = search.lat ?? "";
  const lng = search.lng ?? "";
  if (lat !== "" || lng !== "") {
    params.push(["lat", lat], ["lng", lng], ["radiusKm", search.radiusKm ?? "25"]);
  }
  return withQuery("/jobs", params);
}

/**
 * The companies-map list path. Location parameters and the distance sort go along only with an
 * origin; "radiusKm" only when the radius is not "unlimited".
 */
export function mapPath(
  query: string,
  status: string,
  origin: GeoPoint | null | undefined,
  radius: string,
): string {
  const params: [string, string][] = [
    ["limit", "100"],
    ["status", status],
    ["query", query],
  ];
  if (origin) {
    params.push(
      ["lat", numberText(origin.latitude)],
      ["lng", numberText(origin.longitude)],
      ["sort", "distance"],
    );
    if (radius !== "unlimited") params.push(["radiusKm", radius]);
  }
  return withQuery("/companies/map", params);
}
