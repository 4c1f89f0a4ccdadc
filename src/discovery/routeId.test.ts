import { jobPath } from "../session/endpoints";
import { routeId } from "./routeId";

describe("routeId", () => {
  test.each<[string | string[] | undefined, string | null]>([
    ["42", "42"],
    [["3", "4"], "3"],
    ["...", "..."],
    [undefined, null],
    [[], null],
    ["", null],
    [".", null],
    ["..", null],
  ])("%j", (value, expected) => {
    expect(routeId(value)).toBe(expected);
  });

  test("any id it lets through stays one path segment under the URL parser", () => {
    for (const value of ["../companies/1", "1/../../me", "x?y", "a#b", "%2e%2e", "...", " 7 "]) {
      const id = routeId(value);
      const url = new URL(`https://example.test/api/v1${jobPath(id as string)}`);
      const steps = url.pathname.split("/");
      expect(steps).toHaveLength(5);
      expect(decodeURIComponent(steps[4])).toBe(value);
    }
  });
});
