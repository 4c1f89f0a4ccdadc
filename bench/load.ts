// Load check: concurrent clients reading the job list and the map from the stand-in on
// loopback for a bounded time; prints requests per second and latency percentiles.
// node --import tsx bench/load.ts [--clients N] [--seconds S]
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { createServer } from "../server/app";
import { client } from "../server/testing/client";

function option(name: string, fallback: number, max: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) return fallback;
  return Math.min(value, max);
}

const clients = option("clients", 32, 256);
const seconds = option("seconds", 10, 60);

const paths = [
  "/api/v1/jobs",
  "/api/v1/jobs?query=&sort=distance&lat=52.2297&lng=21.0122&radiusKm=25",
  "/api/v1/companies/map?limit=100&status=all&query=",
  "/api/v1/companies/map?limit=100&status=active&query=&lat=50.0647&lng=19.945&sort=distance",
];

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), "zatrudnik-load-"));
  const server = await createServer({ dataDir, port: 0, host: "127.0.0.1" });
  const http = client(`https://127.0.0.1:${server.port}`, server.ca, clients);
  const latencies: Record<string, number[]> = Object.fromEntries(paths.map((p) => [p, []]));
  let errors = 0;
  const until = Date.now() + seconds * 1000;
  const started = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: clients }, async (_, n) => {
      for (let i = n; Date.now() < until; i++) {
        const path = paths[i % paths.length];
        const t0 = process.hrtime.bigint();
        try {
          const reply = await http.call("GET", path);
          if (reply.status !== 200) errors += 1;
        } catch {
          errors += 1;
        }
        latencies[path].push(Number(process.hrtime.bigint() - t0) / 1e6);
      }
    }),
  );
  const elapsed = Number(process.hrtime.bigint() - started) / 1e9;
  http.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });

  const all = Object.values(latencies)
    .flat()
    .sort((a, b) => a - b);
  const line = (name: string, list: number[]) => {
    const s = [...list].sort((a, b) => a - b);
    return (
      `${name.padEnd(92)} ${String(s.length).padStart(7)} req ` +
      `${(s.length / elapsed).toFixed(0).padStart(6)} req/s  p50 ${percentile(s, 50).toFixed(1)} ms  ` +
      `p90 ${percentile(s, 90).toFixed(1)} ms  p99 ${percentile(s, 99).toFixed(1)} ms  max ${s[s.length - 1]?.toFixed(1)} ms`
    );
  };
  process.stdout.write(`${clients} clients for ${elapsed.toFixed(1)} s over HTTPS on loopback\n`);
  for (const path of paths) process.stdout.write(line(path, latencies[path]) + "\n");
  process.stdout.write(line("all", all) + "\n");
  process.stdout.write(`failed requests: ${errors}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
