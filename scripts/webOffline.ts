// Adds the offline cache to a web export: sw.js, the service worker of this build, holding the
// build's hash and the list of its files (src/platform/offlineWorker.ts). Run after every web
// export (npm run export:web and the journeys do): node --import tsx scripts/webOffline.ts DIR
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { buildSync } from "esbuild";

export const workerFile = "sw.js";

/** Files of an export that are not the app's: the export's notes, compressed copies, the worker. */
const notServed = /^(metadata\.json|sw\.js)$|\.(br|gz|tmp|map)$/;

/** The paths of the build's files, as the page asks for them, in a fixed order. */
export function buildFiles(dir: string): string[] {
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const full = join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile() && !notServed.test(entry.name)) found.push(full);
    }
  };
  walk(dir);
  return found
    .map((full) => "/" + relative(dir, full).split(sep).join("/"))
    .map((path) => (path === "/index.html" ? "/" : path))
    .sort((a, b) => (a === "/" ? -1 : b === "/" ? 1 : a < b ? -1 : a > b ? 1 : 0));
}

/** The build's hash: of every file's path and content, so any change of the build changes it. */
export function buildHash(dir: string, files: readonly string[]): string {
  const hash = createHash("sha256");
  for (const path of files) {
    hash.update(path + "\0");
    hash.update(readFileSync(join(dir, path === "/" ? "index.html" : path.slice(1))));
    hash.update("\0");
  }
  return hash.digest("hex").slice(0, 20);
}

/** Writes the export's worker; gives the build's hash and the files it keeps. */
export function addOfflineCache(dir: string): { build: string; files: string[] } {
  const files = buildFiles(dir);
  const build = buildHash(dir, files);
  const bundled = buildSync({
    entryPoints: [join(__dirname, "..", "src", "platform", "offlineWorker.ts")],
    bundle: true,
    write: false,
    format: "iife",
    target: "es2020",
    minify: true,
    legalComments: "none",
    define: { __BUILD__: JSON.stringify(build), __FILES__: JSON.stringify(files) },
  });
  writeFileSync(join(dir, workerFile), bundled.outputFiles[0].text);
  return { build, files };
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    process.stderr.write("usage: node --import tsx scripts/webOffline.ts EXPORT_DIR\n");
    process.exit(2);
  }
  const { build, files } = addOfflineCache(dir);
  process.stdout.write(`offline cache: build ${build}, ${files.length} files (${workerFile})\n`);
}
