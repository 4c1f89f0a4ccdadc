// Prints the bytes of the exported bundles (run after `npm run export:web` / `export:android`):
// for the web, what the first screen loads (the scripts index.html names, that is the entry chunk
// and what loads with it at once) apart from the chunks loaded later (such as the map), each raw,
// gzipped and in brotli as the stand-in serves it, beside a blank Expo Router app's of the same
// SDK built in the same run (bench/blank/build.ts); then the Android Hermes bundle beside the
// blank app's Android export. A build older than its sources is refused rather than reported.
//
// node --import tsx bench/bundleSize.ts [--no-blank]
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

import { buildIsStale } from "../server/buildAge";
import { blankBuild, blankWebBuild } from "./blank/build";

const write = (line: string) => process.stdout.write(`${line}\n`);
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

function files(dir: string, suffix: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .map((name) => join(dir, name))
    .filter((path) => path.endsWith(suffix) && statSync(path).isFile())
    .sort();
}

interface Sizes {
  files: number;
  raw: number;
  gzip: number;
  brotli: number;
}

function sizes(paths: string[]): Sizes {
  const out: Sizes = { files: paths.length, raw: 0, gzip: 0, brotli: 0 };
  for (const path of paths) {
    const bytes = readFileSync(path);
    out.raw += bytes.length;
    out.gzip += gzipSync(bytes, { level: 9 }).length;
    out.brotli += brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }).length;
  }
  return out;
}

/** The build's scripts split into those index.html loads at once and the rest. */
function webParts(root: string) {
  const all = files(join(root, "_expo", "static", "js"), ".js");
  const html = readFileSync(join(root, "index.html"), "utf8");
  const named = new Set(
    [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) =>
      join(root, m[1].replace(/^\//, "")),
    ),
  );
  return { first: all.filter((p) => named.has(p)), later: all.filter((p) => !named.has(p)) };
}

const line = (s: Sizes) =>
  `${s.files} file(s), ${s.raw} B (${kib(s.raw)}), gzip ${s.gzip} B (${kib(s.gzip)}), ` +
  `brotli ${s.brotli} B (${kib(s.brotli)})`;

function main() {
  const webRoot = "dist/web";
  if (!existsSync(join(webRoot, "index.html"))) {
    write("web: no export in dist/web (npm run export:web)");
  } else if (buildIsStale(join(webRoot, "index.html"))) {
    write(
      "web: dist/web is older than the sources or build settings: export again (npm run export:web)",
    );
    process.exitCode = 1;
  } else {
    const { first, later } = webParts(webRoot);
    const app = sizes(first);
    write(`web, first screen (${first.map((p) => relative(webRoot, p)).join(", ")}): ${line(app)}`);
    write(`web, loaded later: ${later.length ? line(sizes(later)) : "nothing"}`);
    if (!process.argv.includes("--no-blank")) {
      const blankRoot = blankWebBuild();
      const blank = sizes(webParts(blankRoot).first);
      write(`blank app, first screen: ${line(blank)}`);
      write(
        `ratio to the blank: raw ${(app.raw / blank.raw).toFixed(3)}x, gzip ` +
          `${(app.gzip / blank.gzip).toFixed(3)}x, brotli ${(app.brotli / blank.brotli).toFixed(3)}x`,
      );
    }
  }

  const androidDir = "dist/android";
  const android = files(join(androidDir, "_expo/static/js/android"), ".hbc");
  if (!android.length) {
    write("android bundle: no export in dist/android (npm run export:android)");
  } else if (buildIsStale(join(androidDir, "metadata.json"))) {
    write("android: dist/android is older than the sources or build settings: export again");
    process.exitCode = 1;
  } else {
    const bytes = android.reduce((sum, path) => sum + statSync(path).size, 0);
    write(`android bundle: ${android.length} file(s), ${bytes} B (${kib(bytes)})`);
    if (!process.argv.includes("--no-blank")) {
      const blankDir = blankBuild("android");
      const blank = files(join(blankDir, "_expo/static/js/android"), ".hbc").reduce(
        (sum, path) => sum + statSync(path).size,
        0,
      );
      write(
        `blank app, android bundle: ${blank} B (${kib(blank)}); ratio to the blank ` +
          `${(bytes / blank).toFixed(3)}x`,
      );
    }
  }
}

main();
