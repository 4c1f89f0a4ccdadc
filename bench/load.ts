// Load check of the stand-in: the server runs in a process of its own (server/main.ts, seeded
// with a large catalogue), and this process is the load generator. Each path is measured on its
// own, after a warm-up, with every client asking for that path in a loop for a bounded time, at
// each number of clients, over connections the warm-up opened; requests ask for compressed
// answers as a browser does. Prints requests per second and latency percentiles per path, and
// the failed requests. It never fails on time.
//
// node --import tsx bench/load.ts [--clients 32,100] [--seconds S] [--warmup S]
//                                 [--jobs N] [--companies N]
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

import { client } from "../server/testing/client";

function option(name: string, fallback: number, max: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) return fallback;
  return Math.min(value, max);
}

function clientCounts(): number[] {
  const at = process.argv.indexOf("--clients");
  const text = at >= 0 ? (process.argv[at + 1] ?? "") : "32,100";
  const counts = text
    .split(",")
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 0 && n <= 512);
  return counts.length ? counts : [32, 100];
}

const seconds = option("seconds", 5, 60);
const warmup = option("warmup", 2, 30);
const jobs = option("jobs", 10_000, 200_000);
const companies = option("companies", 2_000, 50_000);

const paths: [string, string][] = [
  ["job list, newest first", "/api/v1/jobs"],
  [
    "job list near Warsaw by distance, 25 km",
    "/api/v1/jobs?query=&sort=distance&lat=52.2297&lng=21.0122&radiusKm=25",
  ],
  // Polish letters in any case must fold: "KRAKÓW" finds "Kraków"; every word must match.
  ["job text search in Polish", `/api/v1/jobs?query=${encodeURIComponent("kucharz KRAKÓW")}`],
  ["company map, all", "/api/v1/companies/map?limit=100&status=all&query="],
  [
    "company map near Kraków, active, by distance",
    "/api/v1/companies/map?limit=100&status=active&query=&lat=50.0647&lng=19.945&sort=distance",
  ],
];

const write = (line: string) => process.stdout.write(`${line}\n`);

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Starts the stand-in in its own process and waits for its address. */
function startServer(dataDir: string): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      resolve(__dirname, "..", "server", "main.ts"),
      "--port",
      "0",
      "--data",
      dataDir,
      "--seed-jobs",
      String(jobs),
      "--seed-companies",
      String(companies),
    ],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  return new Promise((resolvePromise, reject) => {
    let out = "";
    const timer = setTimeout(
      () => reject(new Error(`no address from the server: ${out}`)),
      120_000,
    );
    child.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (https:\/\/\S+)/.exec(out);
      const seeded = /seeded [^\n]*\n/.exec(out);
      if (match && seeded) {
        clearTimeout(timer);
        process.stderr.write(out);
        resolvePromise({ child, origin: match[1] });
      }
    });
    child.on("exit", (code) => reject(new Error(`the server stopped (${code}): ${out}`)));
  });
}

async function phase(http: ReturnType<typeof client>, path: string, clients: number, ms: number) {
  const latencies: number[] = [];
  let errors = 0;
  let bytes = 0;
  const until = Date.now() + ms;
  const started = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (Date.now() < until) {
        const t0 = process.hrtime.bigint();
        try {
          const reply = await http.call("GET", path, {
            headers: { "Accept-Encoding": "gzip, deflate, br" },
          });
          if (reply.status !== 200) errors += 1;
          bytes += reply.wireBytes;
        } catch {
          errors += 1;
        }
        latencies.push(Number(process.hrtime.bigint() - t0) / 1e6);
      }
    }),
  );
  const elapsed = Number(process.hrtime.bigint() - started) / 1e9;
  return { latencies: latencies.sort((a, b) => a - b), errors, elapsed, bytes };
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), "zatrudnik-load-"));
  const { child, origin } = await startServer(dataDir);
  let failed = 0;
  try {
    const ca = readFileSync(join(dataDir, "tls", "cert.pem"), "utf8");
    write(
      `stand-in in its own process at ${origin}; ${seconds} s per path after a ${warmup} s ` +
        `warm-up; compressed answers`,
    );
    for (const clients of clientCounts()) {
      write(`${clients} clients:`);
      for (const [name, path] of paths) {
        // The warm-up opens the connections the measured phase then reuses, so connection
        // set-up is not counted as the path's latency.
        const http = client(origin, ca, clients);
        await phase(http, path, clients, warmup * 1000);
        const r = await phase(http, path, clients, seconds * 1000);
        http.close();
        failed += r.errors;
        const f = (p: number) => percentile(r.latencies, p).toFixed(1);
        write(
          `  ${name.padEnd(46)} ${String(r.latencies.length).padStart(6)} req ` +
            `${(r.latencies.length / r.elapsed).toFixed(0).padStart(5)} req/s  p50 ${f(50)} ms  ` +
            `p90 ${f(90)} ms  p99 ${f(99)} ms  max ${r.latencies.at(-1)?.toFixed(1)} ms  ` +
            `${Math.round(r.bytes / Math.max(1, r.latencies.length))} B/answer  errors ${r.errors}`,
        );
      }
    }
    write(`failed requests: ${failed}`);
  } finally {
    child.kill("SIGTERM");
    await new Promise((r) => child.once("exit", r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
