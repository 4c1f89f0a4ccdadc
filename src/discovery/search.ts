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

function validLocation(filters: SearchFilters): boolean {
  if (filters.latitude === "" || filters.longitude === "") return false;
  const latitude = readFinite(filters.latitude);
  const longitude = readFinite(filters.longitude);
  if (latitude === null || longitude === null) return false;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return false;
  // A blank radius would read as 0, so it is refused before it is read.
  if (filters.radius.trim() === "") return false;
  const radius = readFinite(filters.radius);
  return radius !== null && radius >= 0 && radius <= maxRadiusKm;
}

/**
 * The list path for the given filters, or an ApiError when they cannot be searched.
 * Coordinates and radius travel exactly as typed: the server reads them by the same rule.
 */
export function searchPath(filters: SearchFilters): string {
  const located = filters.latitude !== "" || filters.longitude !== "";
  if (located && !validLocation(filters)) throw new ApiError("geoValidation");
  if (!located && filters.sort === "distance") throw new ApiError("location_required");
  return jobsPath({
    query: filters.query,
    sort: filters.sort,
    workMode: filters.workMode,
    lat: filters.latitude,
    lng: filters.longitude,
    radiusKm: filters.radius,
  });
}
