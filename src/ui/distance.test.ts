import * as fc from "fast-check";

import { formatDistance } from "./distance";

test("any distance is written with one decimal, within half a tenth of its value", () => {
  fc.assert(
    fc.property(fc.double({ min: 0, max: 20000, noNaN: true }), (km) => {
      const text = formatDistance(km);
      expect(text).toMatch(/^\d+\.\d$/);
      expect(Math.abs(Number(text) - km)).toBeLessThanOrEqual(0.05 + 1e-9);
    }),
  );
});

test("a distance that reads as a whole tenth plus a half always goes up", () => {
  fc.assert(
    fc.property(fc.integer({ min: 0, max: 100000 }), (tenths) => {
      const km = Number(`${Math.floor(tenths / 10)}.${tenths % 10}5`);
      const up = tenths + 1;
      expect(formatDistance(km)).toBe(`${Math.floor(up / 10)}.${up % 10}`);
    }),
  );
});
