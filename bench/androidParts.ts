// Where the Android bundle's bytes go: exports the app's and the blank app's Android bundles as
// JavaScript with source maps, groups the modules by package (the app's own by folder of src/,
// or with --files by file), compiles each group alone to Hermes bytecode as the export does, and
// prints the largest groups, the blank's beside each. Groups compiled apart sum to a few per cent
// more than the bundle: a text that several of them hold counts in each.
//
// node --import tsx bench/androidParts.ts [--top N] [--files] [--no-blank]
import { execFileSync, spawnSync } from "node:child_process";
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { blankBuild } from "./blank/build";

const write = (line: string) => process.stdout.write(`${line}\n`);
const argument = (name: string) => process.argv[process.argv.indexOf(name) + 1];
const top = process.argv.includes("--top") ? Number(argument("--top")) : 25;
const byFile = process.argv.includes("--files");
const hermesc = join(
  __dirname,
  "..",
  "node_modules/hermes-compiler/hermesc",
  process.platform === "darwin" ? "osx-bin" : "linux64-bin",
  "hermesc",
);

const base64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** For each generated line, the index of the source its first mapping names (-1 for none). */
export function firstSourceOfLines(mappings: string): number[] {
  const lines: number[] = [];
  let source = 0;
  for (const line of mappings.split(";")) {
    let first = -1;
    for (const segment of line.split(",")) {
      if (!segment) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = base64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
          continue;
        }
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
      if (fields.length < 4) continue;
      source += fields[1];
      if (first < 0) first = source;
    }
    lines.push(first);
  }
  return lines;
}

/** The group a module's source belongs to: its package, or the app's folder (or file). */
export function groupOf(source: string, files: boolean): string {
  const packages = source.lastIndexOf("node_modules/");
  if (packages >= 0) {
    const rest = source.slice(packages + "node_modules/".length);
    if (files) return rest;
    const parts = rest.split("/");
    return parts[0].startsWith("@") ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const own = source.replace(/^\/+/, "");
  return files ? own : own.split("/").slice(0, 2).join("/");
}

type Part = { group: string; modules: number; js: number; hbc: number };

function parts(bundleDir: string, label: string): Map<string, Part> {
  const dir = join(bundleDir, "_expo/static/js/android");
  const name = readdirSync(dir).find((file) => file.endsWith(".js"));
  if (!name) throw new Error(`no JavaScript bundle in ${dir}`);
  const lines = readFileSync(join(dir, name), "utf8").split("\n");
  const map = JSON.parse(readFileSync(join(dir, `${name}.map`), "utf8")) as {
    sources: string[];
    mappings: string;
  };
  const sourceOf = firstSourceOfLines(map.mappings);
  // A module opens with `__d(` at the start of a line and runs to the next one; it belongs to the
  // first source any of its lines maps to. JSON data and re-exports map to none.
  const modules: { lines: number[] }[] = [];
  lines.forEach((text, index) => {
    if (text.startsWith("__d(") || !modules.length) modules.push({ lines: [index] });
    else modules[modules.length - 1].lines.push(index);
  });
  const groups = new Map<string, string[]>();
  for (const module of modules) {
    const text = module.lines.map((index) => lines[index]).join("\n");
    const mapped = module.lines.map((index) => sourceOf[index]).find((source) => source >= 0);
    const group = !text.startsWith("__d(")
      ? "(start-up code)"
      : mapped === undefined
        ? "(unmapped: JSON data, re-exports)"
        : groupOf((map.sources[mapped] ?? "").replace(/^\0/, ""), byFile);
    groups.set(group, [...(groups.get(group) ?? []), text]);
  }
  const work = join(tmpdir(), `zatrudnik-android-parts-${label}`);
  mkdirSync(work, { recursive: true });
  const out = new Map<string, Part>();
  [...groups].forEach(([group, modules], index) => {
    const js = join(work, `${index}.js`);
    writeFileSync(js, modules.join("\n"));
    const hbc = `${js}.hbc`;
    const run = spawnSync(hermesc, ["-emit-binary", "-O", "-w", "-out", hbc, js]);
    if (run.status !== 0) throw new Error(`hermesc failed on ${group}: ${run.stderr}`);
    out.set(group, {
      group,
      modules: modules.length,
      js: Buffer.byteLength(modules.join("\n")),
      hbc: statSync(hbc).size,
    });
  });
  return out;
}

function main() {
  const exportArgs = ["--no-bytecode", "--source-maps"];
  const appDir = join(tmpdir(), "zatrudnik-android-parts-app-export");
  process.stderr.write("exporting the app's Android bundle as JavaScript with source maps\n");
  execFileSync(
    "npx",
    ["expo", "export", "--platform", "android", "--clear", "--output-dir", appDir, ...exportArgs],
    {
      env: {
        ...process.env,
        EXPO_UNSTABLE_TREE_SHAKING: "1",
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: "1",
        EXPO_OFFLINE: "1",
        CI: "1",
      },
      stdio: ["ignore", "ignore", "inherit"],
    },
  );
  const app = parts(appDir, "app");
  const blank = process.argv.includes("--no-blank")
    ? new Map<string, Part>()
    : parts(
        blankBuild("android", { variant: { name: "android-parts", args: exportArgs } }),
        "blank",
      );
  const sum = (list: Map<string, Part>) => [...list.values()].reduce((s, p) => s + p.hbc, 0);
  write(`app: ${app.size} groups, ${sum(app)} B of bytecode compiled apart`);
  if (blank.size) write(`blank app: ${blank.size} groups, ${sum(blank)} B compiled apart`);
  write("bytecode B   blank's B   modules   JS B   group");
  const rows = [...app.values()].sort((a, b) => b.hbc - a.hbc).slice(0, top);
  for (const part of rows) {
    const other = blank.get(part.group);
    write(
      `${String(part.hbc).padStart(10)}  ${String(other?.hbc ?? 0).padStart(10)}  ` +
        `${String(part.modules).padStart(8)}  ${String(part.js).padStart(7)}   ${part.group}`,
    );
  }
}

if (require.main === module) main();
