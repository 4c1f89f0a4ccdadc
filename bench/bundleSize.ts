// Prints the bytes of the exported bundles (run after `npm run export:web` / `export:android`):
// the web build's JavaScript raw and gzipped, and the Android Hermes bundle.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

function files(dir: string, suffix: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .map((name) => join(dir, name))
    .filter((path) => path.endsWith(suffix) && statSync(path).isFile());
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

const web = files("dist/web/_expo/static/js", ".js");
let raw = 0;
let gz = 0;
for (const path of web) {
  const bytes = readFileSync(path);
  raw += bytes.length;
  gz += gzipSync(bytes, { level: 9 }).length;
}
process.stdout.write(
  web.length
    ? `web js: ${web.length} file(s), ${raw} bytes (${kib(raw)}), gzip ${gz} bytes (${kib(gz)})\n`
    : "web js: no export in dist/web\n",
);

const android = files("dist/android/_expo/static/js/android", ".hbc");
const androidBytes = android.reduce((sum, path) => sum + statSync(path).size, 0);
process.stdout.write(
  android.length
    ? `android bundle: ${android.length} file(s), ${androidBytes} bytes (${kib(androidBytes)})\n`
    : "android bundle: no export in dist/android\n",
);
