import type { FastifyInstance } from "fastify";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { crc32, deflateSync } from "node:zlib";
import { feature, mesh } from "topojson-client";

import { readGazetteer, type GazetteerAsset } from "../src/location/places";
import { colors, surfaces } from "../src/ui/colors";

// The atlas's own types, as the client's functions take them.
type Topology = Parameters<typeof mesh>[0];
type Shapes = NonNullable<Parameters<typeof mesh>[1]>;

const tileSize = 256;
const maxZoom = 22;

/** The map's colours, from the app's palette. */
export const tileColors = {
  sea: colors.line,
  land: colors.bg,
  border: colors.muted,
  place: colors.ink,
  halo: surfaces.white,
} as const;

/** The credit the data asks for: land, sea and borders, and the names of places. */
export const tileCredit = "Natural Earth, GeoNames";

// ---------------------------------------------------------------------------------------------
// The plain tile of earlier builds, which asked for PNG tiles.

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const check = Buffer.alloc(4);
  check.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, check]);
}

/** One square PNG of a single colour. */
export function plainTile(size = tileSize, rgb = [0xee, 0xf2, 0xf6]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per sample
  header[9] = 2; // true colour
  const row = Buffer.alloc(1 + size * 3);
  for (let x = 0; x < size; x++) row.set(rgb, 1 + x * 3);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(pixels)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------------------------------------
// Geography: Natural Earth's land and country borders (the world-atlas package), projected once
// to the unit square of the web map's projection, in three levels of detail.

type Ring = { points: Float64Array; minX: number; minY: number; maxX: number; maxY: number };

const maxLatitude = 85.0511287798;

function projectX(longitude: number): number {
  return (longitude + 180) / 360;
}

function projectY(latitude: number): number {
  const φ = (Math.max(-maxLatitude, Math.min(maxLatitude, latitude)) * Math.PI) / 180;
  return (1 - Math.log(Math.tan(φ) + 1 / Math.cos(φ)) / Math.PI) / 2;
}

function ring(coordinates: number[][]): Ring {
  const points = new Float64Array(coordinates.length * 2);
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  coordinates.forEach(([longitude, latitude], i) => {
    const x = projectX(longitude);
    const y = projectY(latitude);
    points[i * 2] = x;
    points[i * 2 + 1] = y;
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
  });
  return { points, minX, minY, maxX, maxY };
}

/** A border line cut into short runs, each with its own box, so a tile reads only its own. */
function lineRuns(coordinates: number[][], length = 64): Ring[] {
  const runs: Ring[] = [];
  for (let start = 0; start < coordinates.length - 1; start += length) {
    runs.push(ring(coordinates.slice(start, start + length + 1)));
  }
  return runs;
}

type Layer = { land: Ring[]; borders: Ring[] };

function readTopology(name: string): Topology {
  return JSON.parse(readFileSync(require.resolve(`world-atlas/${name}`), "utf8")) as Topology;
}

function layer(scale: "110m" | "50m" | "10m"): Layer {
  const countries = readTopology(`countries-${scale}.json`);
  const land = readTopology(`land-${scale}.json`);
  const rings: Ring[] = [];
  const shapes = feature(land, land.objects.land as Shapes);
  for (const shape of "features" in shapes ? shapes.features : [shapes]) {
    const geometry = shape.geometry;
    const polygons =
      geometry.type === "Polygon"
        ? [geometry.coordinates]
        : geometry.type === "MultiPolygon"
          ? geometry.coordinates
          : [];
    for (const polygon of polygons) for (const outline of polygon) rings.push(ring(outline));
  }
  // Lines shared by two countries: the borders, each drawn once, without the coast.
  const shared = mesh(countries, countries.objects.countries as Shapes, (a, b) => a !== b);
  return { land: rings, borders: shared.coordinates.flatMap((line) => lineRuns(line)) };
}

const layers = new Map<string, Layer>();

/** The detail for a zoom: coarse for the whole world, Natural Earth's finest from the regions. */
function layerFor(zoom: number): Layer {
  const scale = zoom <= 3 ? "110m" : zoom <= 5 ? "50m" : "10m";
  let found = layers.get(scale);
  if (!found) {
    found = layer(scale);
    layers.set(scale, found);
  }
  return found;
}

// ---------------------------------------------------------------------------------------------
// Clipping to a tile, in the tile's own pixels.

type Box = { left: number; top: number; right: number; bottom: number };

/** Sutherland–Hodgman against one side of the box. */
function clipSide(
  input: number[],
  inside: (x: number, y: number) => boolean,
  cross: (ax: number, ay: number, bx: number, by: number) => [number, number],
): number[] {
  const out: number[] = [];
  const count = input.length / 2;
  if (count === 0) return out;
  let px = input[(count - 1) * 2];
  let py = input[(count - 1) * 2 + 1];
  let pIn = inside(px, py);
  for (let i = 0; i < count; i++) {
    const x = input[i * 2];
    const y = input[i * 2 + 1];
    const now = inside(x, y);
    if (now !== pIn) out.push(...cross(px, py, x, y));
    if (now) out.push(x, y);
    px = x;
    py = y;
    pIn = now;
  }
  return out;
}

function clipPolygon(points: number[], box: Box): number[] {
  const atX =
    (edge: number) =>
    (ax: number, ay: number, bx: number, by: number): [number, number] => [
      edge,
      ay + ((by - ay) * (edge - ax)) / (bx - ax),
    ];
  const atY =
    (edge: number) =>
    (ax: number, ay: number, bx: number, by: number): [number, number] => [
      ax + ((bx - ax) * (edge - ay)) / (by - ay),
      edge,
    ];
  let out = clipSide(points, (x) => x >= box.left, atX(box.left));
  out = clipSide(out, (x) => x <= box.right, atX(box.right));
  out = clipSide(out, (_x, y) => y >= box.top, atY(box.top));
  return clipSide(out, (_x, y) => y <= box.bottom, atY(box.bottom));
}

/** The ring's points in the tile's pixels, leaving out those within a third of a pixel. */
function toPixels(shape: Ring, scale: number, offsetX: number, offsetY: number): number[] {
  const out: number[] = [];
  const { points } = shape;
  let lastX = NaN;
  let lastY = NaN;
  for (let i = 0; i < points.length; i += 2) {
    const x = points[i] * scale - offsetX;
    const y = points[i + 1] * scale - offsetY;
    if (Math.abs(x - lastX) < 0.33 && Math.abs(y - lastY) < 0.33) continue;
    out.push(x, y);
    lastX = x;
    lastY = y;
  }
  return out;
}

/** Twice the signed area of a polygon. */
function area(points: number[]): number {
  let sum = 0;
  for (let i = 0, j = points.length - 2; i < points.length; j = i, i += 2) {
    sum += (points[j] - points[i]) * (points[j + 1] + points[i + 1]);
  }
  return sum;
}

const fixed = (value: number) => (Math.round(value * 10) / 10).toString();

function pathOf(points: number[], close: boolean): string {
  let d = "";
  for (let i = 0; i < points.length; i += 2) {
    d += `${i === 0 ? "M" : "L"}${fixed(points[i])} ${fixed(points[i + 1])}`;
  }
  return close && d ? `${d}Z` : d;
}

/** Cohen–Sutherland for one segment; the part inside the box, or null. */
function clipSegment(
  ax: number,
  ay: number,
  bx: number,
  by: number,
  box: Box,
): [number, number, number, number] | null {
  const code = (x: number, y: number) =>
    (x < box.left ? 1 : x > box.right ? 2 : 0) | (y < box.top ? 4 : y > box.bottom ? 8 : 0);
  let ca = code(ax, ay);
  let cb = code(bx, by);
  for (;;) {
    if (!(ca | cb)) return [ax, ay, bx, by];
    if (ca & cb) return null;
    const c = ca || cb;
    let x: number;
    let y: number;
    if (c & 8) [x, y] = [ax + ((bx - ax) * (box.bottom - ay)) / (by - ay), box.bottom];
    else if (c & 4) [x, y] = [ax + ((bx - ax) * (box.top - ay)) / (by - ay), box.top];
    else if (c & 2) [x, y] = [box.right, ay + ((by - ay) * (box.right - ax)) / (bx - ax)];
    else [x, y] = [box.left, ay + ((by - ay) * (box.left - ax)) / (bx - ax)];
    if (c === ca) {
      [ax, ay] = [x, y];
      ca = code(ax, ay);
    } else {
      [bx, by] = [x, y];
      cb = code(bx, by);
    }
  }
}

function borderPath(
  runs: Ring[],
  scale: number,
  offsetX: number,
  offsetY: number,
  box: Box,
): string {
  let d = "";
  for (const run of runs) {
    if (!meets(run, scale, offsetX, offsetY, box)) continue;
    const points = toPixels(run, scale, offsetX, offsetY);
    let penX = NaN;
    let penY = NaN;
    for (let i = 2; i < points.length; i += 2) {
      const part = clipSegment(points[i - 2], points[i - 1], points[i], points[i + 1], box);
      if (!part) continue;
      const [ax, ay, bx, by] = part.map(fixed);
      if (ax !== fixed(penX) || ay !== fixed(penY)) d += `M${ax} ${ay}`;
      d += `L${bx} ${by}`;
      [penX, penY] = [part[2], part[3]];
    }
  }
  return d;
}

function meets(shape: Ring, scale: number, offsetX: number, offsetY: number, box: Box): boolean {
  return (
    shape.maxX * scale - offsetX >= box.left &&
    shape.minX * scale - offsetX <= box.right &&
    shape.maxY * scale - offsetY >= box.top &&
    shape.minY * scale - offsetY <= box.bottom
  );
}

// ---------------------------------------------------------------------------------------------
// Places: the gazetteer's, larger first; more of them as the zoom grows, none whose name would
// cover another's. Worked out once per zoom for the whole map, so that neighbouring tiles agree
// on every name, each drawing its own part of a name that crosses their edge.

type Label = {
  name: string;
  /** The place's place in the gazetteer, which lists larger places first. */
  rank: number;
  /** The dot, in the zoom's world pixels. */
  x: number;
  y: number;
  size: number;
  weight: number;
  radius: number;
  /** The name on the left of its dot (the right side was taken). */
  left: boolean;
  box: Box;
};

/** How many of the largest places may show at a zoom. */
function placeCount(zoom: number): number {
  const counts = [0, 0, 0, 0, 1, 6, 16, 40, 90, 200, 450, 1000, 2000];
  return zoom < counts.length ? counts[zoom] : Infinity;
}

let gazetteer: ReturnType<typeof readGazetteer> | undefined;
const labelsByZoom = new Map<number, Label[]>();

function places() {
  gazetteer ??= readGazetteer(
    JSON.parse(
      readFileSync(join(__dirname, "..", "assets", "places.json"), "utf8"),
    ) as GazetteerAsset,
  );
  return gazetteer.entries.map((entry) => entry.place);
}

/** Names are drawn wider than any face we expect, so two never touch. */
const charWidth = 0.62;

function labelsAt(zoom: number): Label[] {
  const known = labelsByZoom.get(zoom);
  if (known) return known;
  const scale = tileSize * 2 ** zoom;
  const all = places();
  const count = Math.min(placeCount(zoom), all.length);
  const placed: Label[] = [];
  // A grid of 64-pixel cells, for looking up names near a new one.
  const cells = new Map<string, Label[]>();
  const cellsOf = (box: Box) => {
    const keys: string[] = [];
    for (let cx = Math.floor(box.left / 64); cx <= Math.floor(box.right / 64); cx++) {
      for (let cy = Math.floor(box.top / 64); cy <= Math.floor(box.bottom / 64); cy++)
        keys.push(`${cx},${cy}`);
    }
    return keys;
  };
  const free = (box: Box) =>
    cellsOf(box).every((key) =>
      (cells.get(key) ?? []).every(
        (other) =>
          box.right < other.box.left ||
          box.left > other.box.right ||
          box.bottom < other.box.top ||
          box.top > other.box.bottom,
      ),
    );
  for (let rank = 0; rank < count; rank++) {
    const place = all[rank];
    const x = projectX(place.longitude) * scale;
    const y = projectY(place.latitude) * scale;
    const [size, weight, radius] =
      rank < 10 ? [14, 700, 3.5] : rank < 60 ? [12, 600, 3] : [11, 400, 2.5];
    const width = place.name.length * size * charWidth;
    const gap = radius + 3;
    const around = (left: boolean): Box => ({
      left: left ? x - gap - width - 2 : x - radius - 2,
      right: left ? x + radius + 2 : x + gap + width + 2,
      top: y - size * 0.75 - 2,
      bottom: y + size * 0.5 + 2,
    });
    for (const left of [false, true]) {
      const box = around(left);
      if (!free(box)) continue;
      const label = { name: place.name, rank, x, y, size, weight, radius, left, box };
      placed.push(label);
      for (const key of cellsOf(box)) cells.set(key, [...(cells.get(key) ?? []), label]);
      break;
    }
  }
  labelsByZoom.set(zoom, placed);
  return placed;
}

/** The places a zoom shows, larger first, each with the box its dot and name take. */
export function shownPlaces(zoom: number): { name: string; rank: number; box: Box }[] {
  return labelsAt(zoom).map(({ name, rank, box }) => ({ name, rank, box }));
}

const xmlEscapes: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
};
const escapeXml = (text: string) => text.replace(/[&<>"]/g, (char) => xmlEscapes[char]);

function placeMarks(zoom: number, offsetX: number, offsetY: number): string {
  let dots = "";
  let names = "";
  for (const label of labelsAt(zoom)) {
    const { box } = label;
    if (box.right < offsetX || box.left > offsetX + tileSize) continue;
    if (box.bottom < offsetY || box.top > offsetY + tileSize) continue;
    const x = label.x - offsetX;
    const y = label.y - offsetY;
    dots += `<circle cx="${fixed(x)}" cy="${fixed(y)}" r="${label.radius}"/>`;
    const textX = label.left ? x - label.radius - 3 : x + label.radius + 3;
    names +=
      `<text x="${fixed(textX)}" y="${fixed(y + label.size * 0.35)}" font-size="${label.size}"` +
      ` font-weight="${label.weight}"${label.left ? ' text-anchor="end"' : ""}>${escapeXml(label.name)}</text>`;
  }
  if (!dots) return "";
  return (
    `<g fill="${tileColors.place}">${dots}</g>` +
    `<g fill="${tileColors.place}" stroke="${tileColors.halo}" stroke-width="3" stroke-linejoin="round"` +
    ` paint-order="stroke" font-family="sans-serif">${names}</g>`
  );
}

// ---------------------------------------------------------------------------------------------

/** One tile of the map as SVG: sea, land, borders, then the places' dots and names. */
export function makeTile(zoom: number, x: number, y: number): string {
  const scale = tileSize * 2 ** zoom;
  const offsetX = x * tileSize;
  const offsetY = y * tileSize;
  // A little beyond the tile, so the clipped outlines' own edges fall outside it.
  const box = { left: -2, top: -2, right: tileSize + 2, bottom: tileSize + 2 };
  const { land, borders } = layerFor(zoom);
  let landPath = "";
  for (const shape of land) {
    if (!meets(shape, scale, offsetX, offsetY, box)) continue;
    const clipped = clipPolygon(toPixels(shape, scale, offsetX, offsetY), box);
    // An outline that only passes by leaves a sliver of no area along the edge.
    if (clipped.length >= 6 && Math.abs(area(clipped)) > 0.5) landPath += pathOf(clipped, true);
  }
  const borderWidth = zoom <= 4 ? 0.6 : zoom <= 7 ? 0.9 : 1.2;
  const lines = borderPath(borders, scale, offsetX, offsetY, box);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${tileSize}" height="${tileSize}" viewBox="0 0 ${tileSize} ${tileSize}">` +
    `<rect width="${tileSize}" height="${tileSize}" fill="${tileColors.sea}"/>` +
    (landPath ? `<path d="${landPath}" fill="${tileColors.land}" fill-rule="evenodd"/>` : "") +
    (lines
      ? `<path d="${lines}" fill="none" stroke="${tileColors.border}" stroke-width="${borderWidth}"` +
        ` stroke-dasharray="4 2" stroke-linejoin="round"/>`
      : "") +
    placeMarks(zoom, offsetX, offsetY) +
    `</svg>`
  );
}

/** Tiles made so far, the least recently asked for dropped first beyond the limit. */
export class TileCache {
  private readonly tiles = new Map<string, Buffer>();
  private bytes = 0;

  constructor(private readonly limitBytes = 32 * 1024 * 1024) {}

  get(zoom: number, x: number, y: number): Buffer {
    const key = `${zoom}/${x}/${y}`;
    const kept = this.tiles.get(key);
    if (kept) {
      this.tiles.delete(key);
      this.tiles.set(key, kept);
      return kept;
    }
    const made = Buffer.from(makeTile(zoom, x, y));
    this.tiles.set(key, made);
    this.bytes += made.length;
    for (const [oldest, tile] of this.tiles) {
      if (this.bytes <= this.limitBytes) break;
      this.tiles.delete(oldest);
      this.bytes -= tile.length;
    }
    return made;
  }

  get size(): { tiles: number; bytes: number } {
    return { tiles: this.tiles.size, bytes: this.bytes };
  }
}

/** Whether z/x/y name a tile of the usual square grid. */
function validTile(z: string, x: string, y: string): boolean {
  if (![z, x, y].every((part) => /^[0-9]{1,7}$/.test(part))) return false;
  const zoom = Number(z);
  if (zoom > maxZoom) return false;
  const count = 2 ** zoom;
  return Number(x) < count && Number(y) < count;
}

/**
 * Map tiles for the web map, drawn here from open data shipped with the server's packages, so
 * that nothing the app shows is fetched from outside this machine. `.svg` tiles carry the
 * geography; `.png` is the plain square that builds before them asked for.
 */
export function tileRoutes(app: FastifyInstance, cache = new TileCache()) {
  const plain = plainTile();
  const notFound = (reply: {
    code(n: number): { type(t: string): { send(b: string): unknown } };
  }) => reply.code(404).type("text/plain; charset=utf-8").send("Not found");
  app.get<{ Params: { z: string; x: string; y: string } }>("/tiles/:z/:x/:y.png", (req, reply) => {
    const { z, x, y } = req.params;
    if (!validTile(z, x, y)) return notFound(reply);
    return reply
      .code(200)
      .type("image/png")
      .header("cache-control", "public, max-age=86400")
      .send(plain);
  });
  app.get<{ Params: { z: string; x: string; y: string } }>("/tiles/:z/:x/:y.svg", (req, reply) => {
    const { z, x, y } = req.params;
    if (!validTile(z, x, y)) return notFound(reply);
    return reply
      .code(200)
      .type("image/svg+xml")
      .header("cache-control", "public, max-age=86400")
      .send(cache.get(Number(z), Number(x), Number(y)));
  });
}
