/*
 * Pins the filter rules on both sides: which filters become a list path, which are refused before
 * a path exists, and which message key each refusal shows. Accepted filters are compared as whole
 * path strings, so parameter order and encoding count as much as the values. Refused ones must
 * throw an ApiError whose code, reasons and fields agree. The last table builds such errors by
 * hand and passes them to filterRefusal, so it does not depend on searchPath.
 */
import { ApiError } from "../session/client";
import { searchParamsImplementations, useSearchParams } from "../session/testing/searchParams";
import { filterRefusal, initialFilters, searchPath } from "./search";
import type { SearchFilters } from "./search";

/**
 * Later spreads win, so a case names only what differs from the initial filters. The radius
 * therefore stays "25" unless overridden, which is why a bare point yields radiusKm=25.
 */
const withFilters = (changes: Partial<SearchFilters>): SearchFilters => ({
  ...initialFilters,
  ...changes,
});

// The whole table runs once per implementation, because the expected encoding (a blank as +, ~ as
// %7E, * left alone) has to come out the same under each of them.
describe.each(searchParamsImplementations)("searchPath with %s", (_name, Implementation) => {
  useSearchParams(Implementation);

  // Two limits are traced here. The last query has thirteen words, but J folds to j and both Ą and
  // ą fold to a, leaving ten distinct words, which is still allowed, while the text itself is sent
  // unfolded. A latitude of three blanks is not the empty string, so it counts as given, reads as
  // 0 and passes the range check.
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
    [
      "decimal commas sent as points",
      { latitude: "52,23", longitude: " 21,01", radius: "10,5" },
      "/jobs?query=&sort=newest&lat=52.23&lng=+21.01&radiusKm=10.5",
    ],
    ["ten words", { query: "a b c d e f g h i j" }, "/jobs?query=a+b+c+d+e+f+g+h+i+j&sort=newest"],
    [
      "a word repeated in another case counts once",
      { query: "a b c d e f g h i j J Ą ą" },
      "/jobs?query=a+b+c+d+e+f+g+h+i+j+J+%C4%84+%C4%85&sort=newest",
    ],
  ])("%s", (_case, changes, expected) => {
    expect(searchPath(withFilters(changes))).toBe(expected);
  });
});

// These cases run outside the implementation table because searchPath throws before it builds any
// path. The radius cases need the point, since the radius is checked only once a coordinate is
// given.
describe("searchPath refusals", () => {
  const point = { latitude: "52", longitude: "21" };
  test.each<[string, Partial<SearchFilters>, string, Record<string, string>]>([
    [
      "a latitude without a longitude",
      { latitude: "52" },
      "geoValidation",
      { longitude: "required" },
    ],
    [
      "a longitude without a latitude",
      { longitude: "21" },
      "geoValidation",
      { latitude: "required" },
    ],
    [
      "two decimal commas",
      { ...point, latitude: "52,2,1" },
      "geoValidation",
      { latitude: "number" },
    ],
    ["a latitude of 91", { ...point, latitude: "91" }, "geoValidation", { latitude: "range" }],
    ["a latitude of 95,5", { ...point, latitude: "95,5" }, "geoValidation", { latitude: "range" }],
    [
      "a longitude of -180.5",
      { ...point, longitude: "-180.5" },
      "geoValidation",
      { longitude: "range" },
    ],
    [
      "an infinite coordinate",
      { ...point, latitude: "Infinity" },
      "geoValidation",
      { latitude: "number" },
    ],
    [
      "a coordinate that is no number",
      { ...point, longitude: "abc" },
      "geoValidation",
      { longitude: "number" },
    ],
    ["an empty radius", { ...point, radius: "" }, "geoValidation", { radius: "range" }],
    ["a blank radius", { ...point, radius: "  " }, "geoValidation", { radius: "range" }],
    ["a radius of -1", { ...point, radius: "-1" }, "geoValidation", { radius: "range" }],
    ["a radius of 500.5", { ...point, radius: "500.5" }, "geoValidation", { radius: "range" }],
    ["a radius of 600", { ...point, radius: "600" }, "geoValidation", { radius: "range" }],
    [
      "a radius that is no number",
      { ...point, radius: "25km" },
      "geoValidation",
      { radius: "number" },
    ],
    [
      "every location field at once",
      { latitude: "95", longitude: "x", radius: "abc" },
      "geoValidation",
      { latitude: "range", longitude: "number", radius: "number" },
    ],
    ["distance order without a point", { sort: "distance" }, "location_required", {}],
    [
      "eleven words",
      { query: "a b c d e f g h i j k" },
      "invalid_fields",
      { query: "too_many_words" },
    ],
    ["201 characters", { query: "ł".repeat(201) }, "invalid_fields", { query: "too_long" }],
  ])("%s", (_case, changes, code, reasons) => {
    // Stays undefined when searchPath returns normally, so the instance check below fails instead
    // of the case passing unnoticed.
    let failure: unknown;
    try {
      searchPath(withFilters(changes));
    } catch (caught) {
      failure = caught;
    }
    expect(failure).toBeInstanceOf(ApiError);
    // Status 0 marks a refusal made without a server reply. The match is partial, so an extra
    // reason would slip through here; the next check on the fields covers that.
    expect(failure).toMatchObject({ code, status: 0, reasons });
    // Sorted copies make the order of the fields irrelevant, and the spread keeps sort from
    // reordering the error's own array. For location_required both sides are empty.
    expect([...(failure as ApiError).fields].sort()).toEqual(Object.keys(reasons).sort());
  });

  // The last row uses a reason the switch does not know, so a new server reason still shows a
  // general text under its field.
  test.each([
    ["latitude", "range", "latitudeRange"],
    ["radius", "range", "radiusRange"],
    ["longitude", "number", "filterNumber"],
    ["latitude", "required", "bothCoordinates"],
    ["query", "too_many_words", "searchTooManyWords"],
    ["query", "something_new", "fieldInvalid"],
  ])("a %s refused for %s shows %s", (field, reason, key) => {
    // Code and status are the same in every row because filterRefusal reads only the fields and
    // reasons.
    const error = new ApiError("invalid_fields", 400, [field], { [field]: reason });
    expect(filterRefusal(error, field)).toBe(key);
    // A field the error does not name gets null, so one refusal never shows under another input.
    expect(filterRefusal(error, "other")).toBeNull();
  });
});
