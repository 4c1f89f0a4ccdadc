/*
 * Checks searchPath from both sides: the exact path it returns for filters it accepts, and the
 * ApiError it throws for those it refuses. Each case is a small set of changes laid over
 * initialFilters, so a row shows just what differs from the untouched screen. The accepted rows
 * run once per entry of searchParamsImplementations, because the expected strings depend on how
 * the query is encoded; the refusals run once, since searchPath throws before it builds a path.
 */
import { ApiError } from "../session/client";
import { searchParamsImplementations, useSearchParams } from "../session/testing/searchParams";
import { initialFilters, searchPath } from "./search";
import type { SearchFilters } from "./search";

/**
 * The changes are spread last, so they win over the defaults. A row that sets just the two
 * coordinates keeps the radius "25", which is why its path ends in radiusKm=25; changing a default
 * alters many expected strings.
 */
const withFilters = (changes: Partial<SearchFilters>): SearchFilters => ({
  ...initialFilters,
  ...changes,
});

describe.each(searchParamsImplementations)("searchPath with %s", (_name, Implementation) => {
  useSearchParams(Implementation);

  // Whole strings are compared, so a moved, missing or extra parameter fails too. The rows for 0,
  // 500, -90 and 180 pin the limits as inclusive. A latitude of three blanks is not the empty
  // string, so it counts as given, passes as 0 and travels as "+++".
  test.each<[string, Partial<SearchFilters>, string]>([
    ["initial values", {}, "/jobs?query=&sort=newest"],
    ["spaces as plus", { query: "a b" }, "/jobs?query=a+b&sort=newest"],
    [
      "letters beyond ASCII",
      { query: "kierowca łódź" },
      "/jobs?query=kierowca+%C5%82%C3%B3d%C5%BA&sort=newest",
    ],
    [
      "reserved characters",
      { query: "a&b=c?#/*-._~" },
      "/jobs?query=a%26b%3Dc%3F%23%2F*-._%7E&sort=newest",
    ],
    ["no workMode for all", { workMode: "all" }, "/jobs?query=&sort=newest"],
    ["workMode after sort", { workMode: "remote" }, "/jobs?query=&sort=newest&workMode=remote"],
    [
      "a point with the default radius",
      { latitude: "52.2297", longitude: "21.0122" },
      "/jobs?query=&sort=newest&lat=52.2297&lng=21.0122&radiusKm=25",
    ],
    [
      "distance order with every parameter",
      {
        query: "magazyn",
        workMode: "onsite",
        sort: "distance",
        latitude: "50",
        longitude: "19.9",
        radius: "10",
      },
      "/jobs?query=magazyn&sort=distance&workMode=onsite&lat=50&lng=19.9&radiusKm=10",
    ],
    [
      "coordinates sent as typed, leading blank included",
      { latitude: " 52.10", longitude: "+21.000" },
      "/jobs?query=&sort=newest&lat=+52.10&lng=%2B21.000&radiusKm=25",
    ],
    [
      "exponent-form radius",
      { latitude: "52", longitude: "21", radius: "1e2" },
      "/jobs?query=&sort=newest&lat=52&lng=21&radiusKm=1e2",
    ],
    [
      "blank-only latitude reads as 0",
      { latitude: "   ", longitude: "21" },
      "/jobs?query=&sort=newest&lat=+++&lng=21&radiusKm=25",
    ],
    [
      "radius 0",
      { latitude: "52", longitude: "21", radius: "0" },
      "/jobs?query=&sort=newest&lat=52&lng=21&radiusKm=0",
    ],
    [
      "radius 500",
      { latitude: "52", longitude: "21", radius: "500" },
      "/jobs?query=&sort=newest&lat=52&lng=21&radiusKm=500",
    ],
    [
      "limits of the coordinates",
      { latitude: "-90", longitude: "180" },
      "/jobs?query=&sort=newest&lat=-90&lng=180&radiusKm=25",
    ],
    ["radius unread without a point", { radius: "not a number" }, "/jobs?query=&sort=newest"],
  ])("%s", (_case, changes, expected) => {
    expect(searchPath(withFilters(changes))).toBe(expected);
  });
});

describe("searchPath refusals", () => {
  // A valid point, so that in the rows spreading it the one overridden field alone can cause the
  // refusal.
  const point = { latitude: "52", longitude: "21" };
  test.each<[string, Partial<SearchFilters>, string]>([
    ["a latitude without a longitude", { latitude: "52" }, "geoValidation"],
    ["a longitude without a latitude", { longitude: "21" }, "geoValidation"],
    ["a decimal comma", { latitude: "52,2", longitude: "21" }, "geoValidation"],
    ["a latitude of 91", { ...point, latitude: "91" }, "geoValidation"],
    ["a longitude of -180.5", { ...point, longitude: "-180.5" }, "geoValidation"],
    ["an infinite coordinate", { ...point, latitude: "Infinity" }, "geoValidation"],
    ["a coordinate that is no number", { ...point, longitude: "abc" }, "geoValidation"],
    ["an empty radius", { ...point, radius: "" }, "geoValidation"],
    ["a blank radius", { ...point, radius: "  " }, "geoValidation"],
    ["a radius of -1", { ...point, radius: "-1" }, "geoValidation"],
    ["a radius of 500.5", { ...point, radius: "500.5" }, "geoValidation"],
    ["a radius that is no number", { ...point, radius: "25km" }, "geoValidation"],
    ["distance order without a point", { sort: "distance" }, "location_required"],
  ])("%s", (_case, changes, code) => {
    // Stays undefined when searchPath returns normally, so the instance check below fails instead
    // of the test passing unnoticed.
    let failure: unknown;
    try {
      searchPath(withFilters(changes));
    } catch (caught) {
      failure = caught;
    }
    expect(failure).toBeInstanceOf(ApiError);
    // searchPath hands ApiError nothing but the code, so this also pins the status of 0 that such
    // an error carries.
    expect(failure).toMatchObject({ code, status: 0 });
  });
});
