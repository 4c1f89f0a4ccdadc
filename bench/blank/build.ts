// Builds the blank app beside this file (its package.json, pinned lock and one screen) in a
// temporary folder, so a benchmark can set the app's figures beside a blank app's of the same
// SDK from the same run. Its packages are installed from the lock at bench time; a build is kept
// under the temporary folder, named by the hash of its sources, and used again until they change.
//
// node --import tsx bench/blank/build.ts [--android] [--fresh]   prints the build's folder
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";

const here = __dirname;
const sources = ["package.json", "package-lock.json", "app.json", "app"];

function filesUnder(path: string): string[] {
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path, { recursive: true, encoding: "utf8" })
    .map((name) => join(path, name))
    .filter((file) => statSync(file).isFile())
    .sort();
}

function sourceHash(): string {
  const hash = createHash("sha256");
  for (const name of sources) {
    for (const file of filesUnder(join(here, name))) {
      hash.update(relative(here, file)).update("\0").update(readFileSync(file)).update("\0");
    }
  }
  return hash.digest("hex").slice(0, 16);
}

function blankApp(dir: string, log: (line: string) => void): string {
  const app = join(dir, "app");
  if (existsSync(join(app, "node_modules"))) return app;
  rmSync(app, { recursive: true, force: true });
  mkdirSync(app, { recursive: true });
  for (const name of sources) cpSync(join(here, name), join(app, name), { recursive: true });
  log(`installing the blank app's packages from its lock into ${app}`);
  execFileSync("npm", ["ci", "--prefer-offline", "--no-audit", "--no-fund", "--ignore-scripts"], {
    cwd: app,
    env: { ...process.env, EXPO_OFFLINE: "1", CI: "1" },
    stdio: ["ignore", "ignore", "inherit"],
  });
  return app;
}

type Options = {
  fresh?: boolean;
  log?: (line: string) => void;
  /** Another form of the export, kept in a folder of its own: its name and the extra arguments. */
  variant?: { name: string; args: string[] };
};

/**
 * The blank app's export for one platform (a folder with index.html for the web, with
 * metadata.json and the Hermes bundle for Android), built when missing.
 */
export function blankBuild(platform: "web" | "android", options: Options = {}): string {
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  const dir = join(tmpdir(), `zatrudnik-blank-${sourceHash()}`);
  const out = join(dir, options.variant?.name ?? platform);
  const done = join(out, platform === "web" ? "index.html" : "metadata.json");
  if (options.fresh) rmSync(dir, { recursive: true, force: true });
  if (existsSync(done)) return out;
  const app = blankApp(dir, log);
  rmSync(out, { recursive: true, force: true });
  log(`exporting the blank app's ${platform} build`);
  const args = ["export", "--platform", platform, "--clear", "--output-dir", out];
  execFileSync("npx", ["expo", ...args, ...(options.variant?.args ?? [])], {
    cwd: app,
    env: { ...process.env, EXPO_OFFLINE: "1", CI: "1" },
    stdio: ["ignore", "ignore", "inherit"],
  });
  return out;
}

/** The blank app's exported web build (a folder with index.html), built when missing. */
export const blankWebBuild = (options: Options = {}) => blankBuild("web", options);

if (require.main === module) {
  const platform = process.argv.includes("--android") ? "android" : "web";
  process.stdout.write(`${blankBuild(platform, { fresh: process.argv.includes("--fresh") })}\n`);
}
