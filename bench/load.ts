// Load check of the stand-in: the server runs in a process of its own (server/main.ts, seeded
// with a large catalogue), and this process is the load generator. Each path is measured on its
// own, after a warm-up, with every client asking for that path in a loop for a bounded time, at
// each number of clients, over connections the warm-up opened; requests ask for compressed
// answers as a browser does. Each client comes from an address of its own (127.0.0.2 on), as
// the clients of a real service do, so that limits per client hold as they would. The last path
// is a write: a company saving job drafts, each under a new idempotency key, as fast as it can
// (far beyond what one account may write, so the server runs without its write budget). Prints
// requests per second and latency percentiles per path, and the failed requests. It never fails
// on time.
// "--synchronous full" runs the server with SQLite's full durability, to print what it costs
// beside the default.
//
// node --import tsx bench/load.ts [--clients 32,100] [--seconds S] [--warmup S]
//                                 [--jobs N] [--companies N] [--synchronous full|normal]
import { randomUUID } from "node:crypto";

import { client, type Client } from "../server/testing/client";
import { startStandIn } from "./standIn";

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

const synchronous = process.argv.includes("full") ? "full" : "normal";

/** A read: a path asked for with GET. */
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

const DRAFTS = "job drafts saved by a company, keyed";
const draft = {
  title: "Kelner na weekendy",
  location: "Warszawa",
  description: "Obsługa gości w restauracji w centrum miasta, praca w weekendy.",
  work_mode: "onsite",
};

async function phase(
  https: Client[],
  path: string,
  ms: number,
  token: string,
): Promise<{ latencies: number[]; errors: number; elapsed: number; bytes: number }> {
  const latencies: number[] = [];
  let errors = 0;
  let bytes = 0;
  const until = Date.now() + ms;
  const started = process.hrtime.bigint();
  await Promise.all(
    https.map(async (http) => {
      while (Date.now() < until) {
        const t0 = process.hrtime.bigint();
        try {
          const headers = { "Accept-Encoding": "gzip, deflate, br" };
          const reply =
            path === DRAFTS
              ? await http.call("POST", "/api/v1/company/jobs", {
                  body: draft,
                  token,
                  key: randomUUID(),
                  headers,
                })
              : await http.call("GET", path, { headers });
          if (reply.status !== (path === DRAFTS ? 201 : 200)) errors += 1;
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
  const server = await startStandIn([
    "--seed-jobs",
    String(jobs),
    "--seed-companies",
    String(companies),
    "--unbounded-writes",
    // The server's default unless told: a server from before the setting is measured too.
    ...(synchronous === "full" ? ["--synchronous", "full"] : []),
  ]);
  const origin = server.origin.replace("localhost", "127.0.0.1");
  let failed = 0;
  try {
    const ca = server.ca;
    const signIn = await client(origin, ca).call("POST", "/api/v1/auth/login", {
      body: { email: "firma@zatrudnik.test", password: "zatrudnik-demo" },
    });
    const token = signIn.json.data.accessToken as string;
    write(
      `stand-in in its own process at ${origin}; ${seconds} s per path after a ${warmup} s ` +
        `warm-up; compressed answers; ` +
        (synchronous === "full" ? "synchronous=FULL" : "the server's own durability"),
    );
    for (const clients of clientCounts()) {
      write(`${clients} clients:`);
      for (const [name, path] of [...paths, [DRAFTS, DRAFTS]]) {
        // The warm-up opens the connections the measured phase then reuses, so connection
        // set-up is not counted as the path's latency.
        const https = Array.from({ length: clients }, (_, i) =>
          client(origin, ca, 1, `127.0.${2 + Math.floor(i / 250)}.${2 + (i % 250)}`),
        );
        await phase(https, path, warmup * 1000, token);
        const r = await phase(https, path, seconds * 1000, token);
        for (const http of https) http.close();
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
    await server.stop();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
