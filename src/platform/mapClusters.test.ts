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
