// Whether an exported build is older than what it is built from, so that nothing serves or
// measures a stale build unawares.
import { readdirSync, statSync } from "node:fs";
import { join, resolve } from "node:path";

const root = resolve(__dirname, "..");

/** What an export reads besides node_modules: the sources and the build settings. */
export const buildInputs = [
  "entry.ts",
  "src",
  "assets",
  "public",
  "app.json",
  "app.config.ts",
  ".env",
  "metro.config.js",
  "babel.config.js",
  "package.json",
  "package-lock.json",
];

/** The latest change time under `path` (0 when it is missing), skipping dot folders. */
export function newest(path: string): number {
  let stat;
  try {
    stat = statSync(path);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === "node_modules" || entry.startsWith(".")) continue;
    latest = Math.max(latest, newest(join(path, entry)));
  }
  return latest;
}

/** True when the build marked by `builtFile` is missing or older than any build input. */
export function buildIsStale(builtFile = join(root, "dist", "web", "index.html")): boolean {
  const built = newest(builtFile);
  if (built === 0) return true;
  return Math.max(...buildInputs.map((p) => newest(join(root, p)))) > built;
}
