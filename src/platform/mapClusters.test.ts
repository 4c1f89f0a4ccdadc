import * as fc from "fast-check";

import { clusterIndex, spanOfZoom, zoomOf } from "./mapClusters";
import type { MapMarker } from "./mapTypes";

const pin = (key: string, latitude: number, longitude: number, clustered = true): MapMarker => ({
  key,
  latitude,
  longitude,
  title: key,
  color: "#0755A5",
  clustered,
});

// Two companies a street apart in Kraków, one in Wieliczka 13 km away, the start point among them.
const markers = [
  pin("a", 50.0614, 19.9366),
  pin("b", 50.062, 19.938),
  pin("c", 49.987, 20.065),
  pin("origin", 50.0615, 19.9367, false),
];

describe("clusters", () => {
  test.each<[string, number, string[], number[]]>([
    ["the whole country: all three companies as one", 6, ["origin"], [3]],
    ["the region: Kraków's two as one, Wieliczka alone", 11, ["origin", "c"], [2]],
    ["the streets: every pin alone", 17, ["origin", "a", "b", "c"], []],
  ])("%s", (_, zoom, pins, counts) => {
    const drawn = clusterIndex(markers)(zoom);
    expect(drawn.pins.map((marker) => marker.key).sort()).toEqual([...pins].sort());
    expect(drawn.clusters.map((cluster) => cluster.count)).toEqual(counts);
  });

  test("pressing a count zooms to where its pins come apart", () => {
    const pinsAt = clusterIndex(markers);
    const [kraków] = pinsAt(11).clusters;
    expect(kraków.expansionZoom).toBeGreaterThan(11);
    const apart = pinsAt(kraków.expansionZoom);
    expect(apart.pins.map((marker) => marker.key)).toEqual(expect.arrayContaining(["a", "b"]));
  });

  test("a zoom level and a span convert both ways", () => {
    expect(zoomOf(spanOfZoom(11.5, 360), 360)).toBeCloseTo(11.5, 9);
    expect(zoomOf(360, 256)).toBeCloseTo(0, 9);
  });
});

describe("what the map draws", () => {
  // Screen points of a point at a zoom, as a map of 256-point tiles draws it.
  const at = (latitude: number, longitude: number, zoom: number) => {
    const size = 256 * 2 ** zoom;
    const sin = Math.sin((latitude * Math.PI) / 180);
    return {
      x: ((longitude + 180) / 360) * size,
      y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
    };
  };
  type Box = [left: number, top: number, right: number, bottom: number];
  const apart = (a: Box, b: Box) => a[2] <= b[0] || b[2] <= a[0] || a[3] <= b[1] || b[3] <= a[1];

  test("no pin or count covers another at any zoom, so each keeps its whole box to press", () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.tuple(
            fc.double({ min: 49.9, max: 50.2, noNaN: true }),
            fc.double({ min: 19.7, max: 20.2, noNaN: true }),
          ),
          { minLength: 2, maxLength: 40 },
        ),
        fc.integer({ min: 8, max: 16 }),
        (points, zoom) => {
          const drawn = clusterIndex(points.map(([lat, lng], i) => pin(`p${i}`, lat, lng)))(zoom);
          const boxes: Box[] = [
            ...drawn.pins.map((marker): Box => {
              const { x, y } = at(marker.latitude, marker.longitude, zoom);
              return [x - 14, y - 40, x + 14, y];
            }),
            ...drawn.clusters.map((cluster): Box => {
              const { x, y } = at(cluster.latitude, cluster.longitude, zoom);
              return [x - 20, y - 20, x + 20, y + 20];
            }),
          ];
          const count = drawn.pins.length + drawn.clusters.reduce((n, c) => n + c.count, 0);
          expect(count).toBe(points.length);
          for (let i = 0; i < boxes.length; i++) {
            for (let j = i + 1; j < boxes.length; j++) expect(apart(boxes[i], boxes[j])).toBe(true);
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  test("the start point and a count never cover each other, and no count covers another", () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.tuple(
            fc.double({ min: 49.9, max: 50.2, noNaN: true }),
            fc.double({ min: 19.7, max: 20.2, noNaN: true }),
          ),
          { minLength: 2, maxLength: 40 },
        ),
        fc.tuple(
          fc.double({ min: 49.9, max: 50.2, noNaN: true }),
          fc.double({ min: 19.7, max: 20.2, noNaN: true }),
        ),
        fc.integer({ min: 5, max: 16 }),
        (points, [originLat, originLng], zoom) => {
          const drawn = clusterIndex([
            pin("origin", originLat, originLng, false),
            ...points.map(([lat, lng], i) => pin(`p${i}`, lat, lng)),
          ])(zoom);
          const origin = at(originLat, originLng, zoom);
          const start: Box = [origin.x - 14, origin.y - 40, origin.x + 14, origin.y];
          expect(drawn.pins.filter((marker) => marker.key === "origin")).toHaveLength(1);
          const counts = drawn.clusters.map((cluster): Box => {
            const { x, y } = at(cluster.latitude, cluster.longitude, zoom);
            return [x - 20, y - 20, x + 20, y + 20];
          });
          const companyPins = drawn.pins
            .filter((marker) => marker.key !== "origin")
            .map((marker): Box => {
              const { x, y } = at(marker.latitude, marker.longitude, zoom);
              return [x - 14, y - 40, x + 14, y];
            });
          for (const [i, box] of counts.entries()) {
            expect(apart(box, start)).toBe(true);
            for (const other of companyPins) expect(apart(box, other)).toBe(true);
            for (const other of counts.slice(i + 1)) expect(apart(box, other)).toBe(true);
          }
          const count = drawn.pins.length - 1 + drawn.clusters.reduce((n, c) => n + c.count, 0);
          expect(count).toBe(points.length);
        },
      ),
      { numRuns: 300 },
    );
  });
});
