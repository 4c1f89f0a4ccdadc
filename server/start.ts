// npm start: build the web app when its build is missing or older than the sources, then
// serve it with the API on https://localhost:8443 (PORT and DATA_DIR override).
import { spawnSync } from "node:child_process";
import { join, resolve } from "node:path";

import { buildIsStale } from "./buildAge";
import { parseArgs, run } from "./cli";

const root = resolve(__dirname, "..");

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
