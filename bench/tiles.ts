// The stand-in's map tiles: the time to draw a tile not drawn before and to answer one from the
// cache, over tiles of Poland from the country's zoom to the streets', as the map asks for them.
// Also the first tile's time (it reads the geography), the tiles' sizes, and a cached tile through
// the real server over HTTPS on loopback. Prints figures only; it never fails on time.
//
// node --import tsx bench/tiles.ts [--tiles N]
import { performance } from "node:perf_hooks";
import { request, Agent } from "node:https";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { createServer } from "../server/app";
import { makeCertificate } from "../server/tls";
import { TileCache } from "../server/tiles";

const write = (line: string) => process.stdout.write(`${line}\n`);
const at = process.argv.indexOf("--tiles");
const count = Math.min(Math.max(Number(at >= 0 ? process.argv[at + 1] : 600) || 600, 10), 20000);

function tileOf(latitude: number, longitude: number, zoom: number): [number, number] {
  const n = 2 ** zoom;
  const φ = (latitude * Math.PI) / 180;
  return [
    Math.floor(((longitude + 180) / 360) * n),
    Math.floor(((1 - Math.log(Math.tan(φ) + 1 / Math.cos(φ)) / Math.PI) / 2) * n),
  ];
}

// A fixed sequence, so runs compare: points over Poland and its coast, zooms 5 to 14.
let seed = 40;
const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const tiles: [number, number, number][] = [];
const seen = new Set<string>();
while (tiles.length < count) {
  const zoom = 5 + Math.floor(random() * 10);
  const [x, y] = tileOf(49 + random() * 6, 14 + random() * 10.2, zoom);
  const key = `${zoom}/${x}/${y}`;
  if (seen.has(key)) continue;
  seen.add(key);
  tiles.push([zoom, x, y]);
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
const figures = (values: number[]) =>
  `p50 ${percentile(values, 50).toFixed(2)} ms, p95 ${percentile(values, 95).toFixed(2)} ms, ` +
  `max ${Math.max(...values).toFixed(2)} ms`;

async function main() {
  const cache = new TileCache();
  // The first tile of each level of detail reads its geography: counted apart.
  for (const zoom of [3, 5, 9]) {
    const started = performance.now();
    cache.get(zoom, ...tileOf(52, 19, zoom));
    write(
      `first tile at zoom ${zoom} (reads its data): ${(performance.now() - started).toFixed(1)} ms`,
    );
  }
  const made: number[] = [];
  const byZoom = new Map<number, number[]>();
  let bytes = 0;
  for (const [zoom, x, y] of tiles) {
    const started = performance.now();
    bytes += cache.get(zoom, x, y).length;
    const ms = performance.now() - started;
    made.push(ms);
    byZoom.set(zoom, [...(byZoom.get(zoom) ?? []), ms]);
  }
  write(`new tile, ${tiles.length} tiles of zooms 5-14: ${figures(made)} (target p95 < 30 ms)`);
  for (const [zoom, values] of [...byZoom].sort((a, b) => a[0] - b[0])) {
    write(`  zoom ${zoom}: ${values.length} tiles, ${figures(values)}`);
  }
  write(
    `tile size: mean ${Math.round(bytes / tiles.length)} B; cache ${cache.size.tiles} tiles, ${cache.size.bytes} B`,
  );
  const cached: number[] = [];
  for (let round = 0; round < 5; round++) {
    for (const [zoom, x, y] of tiles) {
      const started = performance.now();
      cache.get(zoom, x, y);
      cached.push(performance.now() - started);
    }
  }
  write(`from the cache, ${cached.length} answers: ${figures(cached)} (target p95 < 2 ms)`);

  // The same through the server: one connection kept open, each tile asked for twice.
  const tls = makeCertificate();
  const server = await createServer({
    port: 0,
    dataDir: mkdtempSync(join(tmpdir(), "zatrudnik-bench-tiles-")),
    tls,
    noSeed: true,
  });
  const agent = new Agent({ keepAlive: true, maxSockets: 1, ca: tls.ca });
  const get = (path: string) =>
    new Promise<void>((done, fail) => {
      request(`${server.origin}${path}`, { agent }, (reply) => {
        reply.on("data", () => undefined);
        reply.on("end", () =>
          reply.statusCode === 200 ? done() : fail(new Error(`${reply.statusCode}`)),
        );
      })
        .on("error", fail)
        .end();
    });
  const first: number[] = [];
  const again: number[] = [];
  for (const [zoom, x, y] of tiles.slice(0, 300)) {
    // Zooms 15 to 22, none drawn before: a tile inside the one above, a few levels down.
    const deeper = Math.min(zoom + 8, 22);
    const k = 2 ** (deeper - zoom);
    const path = `/tiles/${deeper}/${x * k + 7}/${y * k + 7}.svg`;
    let started = performance.now();
    await get(path);
    first.push(performance.now() - started);
    started = performance.now();
    await get(path);
    again.push(performance.now() - started);
  }
  write(`through HTTPS on loopback, 300 tiles of zooms 13-22 drawn anew: ${figures(first)}`);
  write(`through HTTPS on loopback, the same from the cache: ${figures(again)}`);
  agent.destroy();
  await server.close();
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
