// The gazetteer behind the place fields: the committed file's size (raw, gzip, brotli), the time
// to read it once, and the time to suggest places for 50 names typed without Polish letters,
// each the median of many runs, summed up as the median and the largest over the 50 names. With a
// web export in dist/web it also tells whether the first screen's script carries the gazetteer.
// Prints figures only; it never fails on time.
//
// node --import tsx bench/places.ts [--rounds N]
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { brotliCompressSync, gzipSync } from "node:zlib";

import { readGazetteer, suggestPlaces, type GazetteerAsset } from "../src/location/places";

const write = (line: string) => process.stdout.write(`${line}\n`);
const at = process.argv.indexOf("--rounds");
const rounds = Math.min(Math.max(Number(at >= 0 ? process.argv[at + 1] : 201) || 201, 1), 5001);

const names = [
  "warszawa",
  "krakow",
  "lodz",
  "wroclaw",
  "poznan",
  "gdansk",
  "szczecin",
  "bydgoszcz",
  "lublin",
  "bialystok",
  "katowice",
  "gdynia",
  "czestochowa",
  "radom",
  "torun",
  "sosnowiec",
  "rzeszow",
  "kielce",
  "gliwice",
  "olsztyn",
  "zabrze",
  "bielsko biala",
  "bytom",
  "zielona gora",
  "rybnik",
  "ruda slaska",
  "opole",
  "tychy",
  "gorzow wielkopolski",
  "elblag",
  "plock",
  "dabrowa gornicza",
  "walbrzych",
  "wloclawek",
  "tarnow",
  "chorzow",
  "koszalin",
  "kalisz",
  "legnica",
  "grudziadz",
  "jaworzno",
  "slupsk",
  "jastrzebie zdroj",
  "nowy sacz",
  "jelenia gora",
  "siedlce",
  "myslowice",
  "konin",
  "piotrkow trybunalski",
  "ostrow wielkopolski",
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const path = join(__dirname, "..", "assets", "places.json");
const bytes = readFileSync(path);
write(
  `asset ${path}: ${bytes.length} B raw, gzip ${gzipSync(bytes, { level: 9 }).length} B, ` +
    `brotli ${brotliCompressSync(bytes).length} B`,
);

const asset = JSON.parse(bytes.toString("utf8")) as GazetteerAsset;
const reads: number[] = [];
for (let i = 0; i < 21; i++) {
  const start = performance.now();
  readGazetteer(asset);
  reads.push(performance.now() - start);
}
const gazetteer = readGazetteer(asset);
write(
  `read: ${gazetteer.entries.length} places, median ${median(reads).toFixed(2)} ms of 21 reads ` +
    `(first ${reads[0].toFixed(2)} ms)`,
);

// Interleaved: every round asks for all 50 names once, so a slow moment of the machine falls on
// all of them alike.
const times = names.map(() => [] as number[]);
let found = 0;
for (let round = 0; round < rounds; round++) {
  names.forEach((name, i) => {
    const start = performance.now();
    const places = suggestPlaces(gazetteer, name);
    times[i].push(performance.now() - start);
    if (round === 0 && places.length > 0) found += 1;
  });
}
const perQuery = times.map(median);
write(
  `suggest, ${names.length} names without accents (${found} with suggestions), median of ` +
    `${rounds} rounds each: median ${median(perQuery).toFixed(3)} ms, max ` +
    `${Math.max(...perQuery).toFixed(3)} ms (slowest: "${names[perQuery.indexOf(Math.max(...perQuery))]}")`,
);

const scripts = join("dist", "web", "_expo", "static", "js", "web");
if (existsSync(join("dist", "web", "index.html")) && existsSync(scripts)) {
  const html = readFileSync(join("dist", "web", "index.html"), "utf8");
  const first = readdirSync(scripts).filter((name) => html.includes(name));
  const carries = first.some((name) =>
    readFileSync(join(scripts, name), "utf8").includes("Bielsko-Biała"),
  );
  write(`web first screen carries the gazetteer: ${carries ? "YES" : "no"}`);
}
