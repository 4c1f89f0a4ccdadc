// npm start: build the web app when its build is missing or older than the sources, then
// serve it with the API on https://localhost:8443 (PORT and DATA_DIR override).
import { spawnSync } from "node:child_process";
import { readdirSync, statSync } from "node:fs";
import { join, resolve } from "node:path";

import { parseArgs, run } from "./cli";

const root = resolve(__dirname, "..");

function newest(path: string): number {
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

export function buildIsStale(): boolean {
  const built = newest(join(root, "dist", "web", "index.html"));
  if (built === 0) return true;
  const sources = Math.max(
    ...["src", "assets", "app.json", ".env"].map((p) => newest(join(root, p))),
  );
  return sources > built;
}

if (buildIsStale()) {
  process.stdout.write("building the web app (npm run export:web)...\n");
  const result = spawnSync("npm", ["run", "export:web"], { cwd: root, stdio: "inherit" });
  if (result.status !== 0) {
    process.stderr.write("the web build failed; the API still starts, the app page will say so\n");
  }
}

run(
  parseArgs(process.argv.slice(2), process.env, {
    port: 8443,
    dataDir: join(root, ".data"),
    reseed: false,
  }),
).catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
