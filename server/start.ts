// npm start [-- --port N --data DIR --reseed]: build the web app when its build is missing, older
// than the sources or made for another address, then serve it with the API on
// https://localhost:8443 or the port given (PORT and DATA_DIR work too). Ctrl-C, or a signal to
// npm, stops whatever runs: the build first, else the server.
import { spawn } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";

import { buildIsStale } from "./buildAge";
import { parseArgs, run } from "./cli";

const root = resolve(__dirname, "..");
// Beside the build rather than in it, so the site does not serve it.
const originMark = join(root, "dist", "web-origin.txt");

function builtFor(): string | null {
  try {
    return readFileSync(originMark, "utf8").trim();
  } catch {
    return null;
  }
}

/** Exports the web app for `origin`; resolves with whether the export succeeded. */
function build(origin: string): Promise<boolean> {
  process.stdout.write(`building the web app for ${origin} (npm run export:web)...\n`);
  const child = spawn("npm", ["run", "export:web"], {
    cwd: root,
    stdio: "inherit",
    // The build inlines these; they win over the committed .env.
    env: {
      ...process.env,
      EXPO_PUBLIC_API_BASE_URL: `${origin}/api/v1`,
      EXPO_PUBLIC_SITE_ORIGIN: origin,
      EXPO_PUBLIC_MAP_TILE_URL: `${origin}/tiles/{z}/{x}/{y}.svg`,
    },
    // A group of its own, so that a stop reaches every process of the build, not only npm.
    detached: true,
  });
  const stop = (signal: NodeJS.Signals) => {
    try {
      if (child.pid) process.kill(-child.pid, signal);
    } catch {
      // The build has already ended.
    }
    process.exit(130);
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
  return new Promise((done) => {
    child.on("exit", (code) => {
      process.off("SIGINT", stop);
      process.off("SIGTERM", stop);
      if (code === 0) writeFileSync(originMark, `${origin}\n`);
      done(code === 0);
    });
  });
}

async function main() {
  const options = parseArgs(process.argv.slice(2), process.env, {
    port: 8443,
    dataDir: join(root, ".data"),
    reseed: false,
  });
  const origin = `https://localhost:${options.port}`;
  if (buildIsStale() || builtFor() !== origin) {
    if (!(await build(origin))) {
      process.stderr.write(
        "the web build failed; the API still starts, the app page will say so\n",
      );
    }
  }
  await run(options);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
