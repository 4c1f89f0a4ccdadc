import { startTestServer, type TestStack } from "./testing/stack";
import { readFileSync } from "node:fs";
import { join } from "node:path";

import { readGazetteer, type GazetteerAsset } from "../src/location/places";
import { makeTile, shownPlaces, TileCache, tileColors } from "./tiles";

/** The tile holding a point at a zoom. */
function tileOf(latitude: number, longitude: number, zoom: number): [number, number] {
  const n = 2 ** zoom;
  const φ = (latitude * Math.PI) / 180;
  return [
    Math.floor(((longitude + 180) / 360) * n),
    Math.floor(((1 - Math.log(Math.tan(φ) + 1 / Math.cos(φ)) / Math.PI) / 2) * n),
  ];
}

const tileAt = (latitude: number, longitude: number, zoom: number) =>
  makeTile(zoom, ...tileOf(latitude, longitude, zoom));

type Name = { text: string; x: number; y: number; size: number; end: boolean };

function names(svg: string): Name[] {
  return [
    ...svg.matchAll(
      /<text x="([-\d.]+)" y="([-\d.]+)" font-size="(\d+)"[^>]*?( text-anchor="end")?>([^<]*)<\/text>/g,
    ),
  ].map((m) => ({
    text: m[5],
    x: Number(m[1]),
    y: Number(m[2]),
    size: Number(m[3]),
    end: Boolean(m[4]),
  }));
}

const landPath = (svg: string) =>
  new RegExp(`<path d="([^"]*)" fill="${tileColors.land}"`).exec(svg)?.[1] ?? "";
const hasBorder = (svg: string) => svg.includes(`stroke="${tileColors.border}"`);

describe("map tiles drawn from the shipped geography", () => {
  test.each([
    // place, latitude, longitude, zoom, land, border
    ["open Baltic sea", 55.5, 17.5, 9, "none", false],
    ["inland, around Łódź", 51.76, 19.46, 12, "whole", false],
    ["the coast at Gdańsk", 54.4, 18.7, 9, "part", false],
    ["the Polish–German border on the Oder", 52.35, 14.55, 9, "whole", true],
    ["the Baltic coast and the Russian border", 54.5, 19.5, 6, "part", true],
  ] as const)("%s", (_place, latitude, longitude, zoom, land, border) => {
    const svg = tileAt(latitude, longitude, zoom);
    const d = landPath(svg);
    if (land === "none") expect(d).toBe("");
    // The tile's own square (the outline clipped a little beyond it) and nothing else.
    else if (land === "whole") {
      const corners = [...d.matchAll(/[ML](-?[\d.]+) (-?[\d.]+)/g)].map((m) => `${m[1]} ${m[2]}`);
      expect(corners.sort()).toEqual(["-2 -2", "-2 258", "258 -2", "258 258"]);
    } else expect(d.length).toBeGreaterThan(100);
    expect(hasBorder(svg)).toBe(border);
    // The sea lies under everything, in the app's palette.
    expect(svg).toContain(`<rect width="256" height="256" fill="${tileColors.sea}"/>`);
  });

  test("more places as the zoom grows, the largest first, and never two names on one another", () => {
    const asset = JSON.parse(readFileSync(join(__dirname, "..", "assets", "places.json"), "utf8"));
    const gazetteer = readGazetteer(asset as GazetteerAsset).entries;
    const zooms = [3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13];
    const shown = zooms.map((zoom) => shownPlaces(zoom));
    expect(shown[0]).toEqual([]);
    expect(shown[1].map((place) => place.name)).toEqual(["Warszawa"]);
    const counts = shown.map((list) => list.length);
    for (let i = 2; i < counts.length; i++) expect(counts[i]).toBeGreaterThan(counts[i - 1]);
    for (const [i, list] of shown.entries()) {
      // Larger first: the order of the gazetteer, which lists larger places first.
      const ranks = list.map((place) => place.rank);
      expect(ranks).toEqual([...ranks].sort((a, b) => a - b));
      for (const place of list) expect(gazetteer[place.rank].place.name).toBe(place.name);
      // A district never stands in the place of its city at the zooms of the whole country.
      if (zooms[i] <= 7) expect(list.map((place) => place.name)).not.toContain("Mokotów");
      for (const [j, a] of list.entries()) {
        for (const b of list.slice(j + 1)) {
          const apart =
            a.box.right < b.box.left ||
            b.box.right < a.box.left ||
            a.box.bottom < b.box.top ||
            b.box.bottom < a.box.top;
          if (!apart) throw new Error(`zoom ${zooms[i]}: ${a.name} and ${b.name} overlap`);
        }
      }
    }
  });

  test("a name across a tile's edge is drawn by both tiles at the very same place", () => {
    for (const zoom of [6, 9, 12]) {
      const [x, y] = tileOf(52.23, 21.01, zoom);
      const drawn = new Map<string, Name[]>();
      for (let dx = -1; dx <= 1; dx++) {
        for (let dy = -1; dy <= 1; dy++) {
          for (const name of names(makeTile(zoom, x + dx, y + dy))) {
            const world = { ...name, x: name.x + (x + dx) * 256, y: name.y + (y + dy) * 256 };
            drawn.set(name.text, [...(drawn.get(name.text) ?? []), world]);
          }
        }
      }
      expect(drawn.size).toBeGreaterThan(0);
      const twice = [...drawn.values()].filter((copies) => copies.length > 1);
      for (const copies of twice) {
        for (const copy of copies) expect([copy.x, copy.y]).toEqual([copies[0].x, copies[0].y]);
      }
      if (zoom === 12) expect(twice.length).toBeGreaterThan(0);
    }
  });

  test("a tile names nothing outside itself and holds nothing a page could follow", () => {
    const svg = tileAt(52.23, 21.01, 8);
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="256" height="256"/);
    expect(svg).not.toMatch(/href|url\(|<script|<image|<foreignObject|on\w+=/i);
  });

  test("the cache keeps tiles up to its limit, the least recently asked for going first", () => {
    const cache = new TileCache(3 * 7000);
    const first = cache.get(6, 35, 21);
    expect(cache.get(6, 35, 21)).toBe(first);
    cache.get(6, 36, 21);
    cache.get(6, 35, 20);
    cache.get(6, 35, 21);
    for (let x = 30; x < 40; x++) cache.get(6, x, 22);
    expect(cache.size.bytes).toBeLessThanOrEqual(3 * 7000);
    expect(cache.size.tiles).toBeGreaterThan(0);
    // Dropped and made anew: the same drawing, another buffer.
    const again = cache.get(6, 35, 21);
    expect(again).not.toBe(first);
    expect(again.equals(first)).toBe(true);
  });
});

describe("the tile routes", () => {
  let stack: TestStack;
  beforeAll(async () => {
    stack = await startTestServer({ noSeed: true });
  });
  afterAll(async () => {
    await stack.server.close();
    stack.http.close();
  });

  test.each([
    ["/tiles/0/0/0.svg", 200],
    ["/tiles/6/35/21.svg", 200],
    ["/tiles/22/4194303/0.svg", 200],
    ["/tiles/6/64/0.svg", 404],
    ["/tiles/23/0/0.svg", 404],
    ["/tiles/6/-1/0.svg", 404],
    ["/tiles/6/1e3/0.svg", 404],
  ])("%s answers %i", async (path, status) => {
    const reply = await stack.http.call("GET", path);
    expect(reply.status).toBe(status);
    if (status === 200) {
      expect(reply.headers["content-type"]).toBe("image/svg+xml");
      expect(reply.headers["cache-control"]).toBe("public, max-age=86400");
      expect(reply.text).toMatch(/^<svg [^]*<\/svg>$/);
    }
  });
});
