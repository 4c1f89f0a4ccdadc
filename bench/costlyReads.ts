// Reads picked to cost the server much: 32 clients from one address repeat a job list nearest
// first with a made-up cursor far down the list, while another client reads the ordinary job
// list; then, on a quiet server, single reads of a search of 300 words and of a list nearest
// first from the far side of the earth. Prints the other client's latency, how the costly
// reads were answered, and the single reads' times. It never fails on time.
//
// node --import tsx bench/costlyReads.ts [--seconds S] [--jobs N] [--companies N]
import { client, type Client } from "../server/testing/client";
import { startStandIn } from "./standIn";

function option(name: string, fallback: number, max: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  return Number.isFinite(value) && value > 0 ? Math.min(value, max) : fallback;
}

const seconds = option("seconds", 5, 60);
const jobs = option("jobs", 10_000, 200_000);
const companies = option("companies", 2_000, 50_000);
const write = (line: string) => process.stdout.write(`${line}\n`);
const compressed = { headers: { "Accept-Encoding": "gzip, deflate, br" } };

const cursor = Buffer.from(JSON.stringify([19000, 1])).toString("base64url");
const costly = `/api/v1/jobs?sort=distance&lat=52.2297&lng=21.0122&cursor=${cursor}`;
const ordinary = "/api/v1/jobs";
const words = `/api/v1/jobs?query=${encodeURIComponent("kelner ".repeat(299) + "kucharz")}`;
const antipode = "/api/v1/jobs?sort=distance&lat=-52.2297&lng=-158.9878";

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

async function timed(http: Client, path: string) {
  const t0 = process.hrtime.bigint();
  const reply = await http.call("GET", path, compressed);
  return { ms: Number(process.hrtime.bigint() - t0) / 1e6, status: reply.status };
}

/** The other client's reads for `ms`, one after another. */
async function loop(http: Client, path: string, ms: number) {
  const latencies: number[] = [];
  const until = Date.now() + ms;
  while (Date.now() < until) latencies.push((await timed(http, path)).ms);
  return latencies.sort((a, b) => a - b);
}

async function main() {
  const server = await startStandIn([
    "--seed-jobs",
    String(jobs),
    "--seed-companies",
    String(companies),
  ]);
  try {
    const origin = server.origin.replace("localhost", "127.0.0.1");
    const other = client(origin, server.ca, 1, "127.0.0.3");
    await loop(other, ordinary, 1000);
    const quiet = await loop(other, ordinary, seconds * 1000);
    const single = client(origin, server.ca, 1, "127.0.0.4");
    await timed(single, ordinary);
    const search = await timed(single, words);
    const far = await timed(single, antipode);

    const attacker = client(origin, server.ca, 32, "127.0.0.2");
    const answers = new Map<number, number>();
    let running = true;
    const flood = Array.from({ length: 32 }, async () => {
      while (running) {
        const { status } = await timed(attacker, costly).catch(() => ({ status: 0 }));
        answers.set(status, (answers.get(status) ?? 0) + 1);
      }
    });
    await new Promise((r) => setTimeout(r, 1000));
    const busy = await loop(other, ordinary, seconds * 1000);
    running = false;
    await Promise.all(flood);
    for (const http of [other, single, attacker]) http.close();

    const f = (sorted: number[]) =>
      `p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms`;
    write(`stand-in with ${jobs} jobs and ${companies} companies; ${seconds} s per phase`);
    write(`  ordinary job list, quiet:                      ${f(quiet)}`);
    write(`  ordinary job list, 32 clients on a far cursor: ${f(busy)}`);
    write(`  the far cursor's answers: ${[...answers].map(([s, n]) => `${s} × ${n}`).join(", ")}`);
    write(`  a search of 300 words: ${search.ms.toFixed(1)} ms (status ${search.status})`);
    write(`  nearest first from the antipode: ${far.ms.toFixed(1)} ms (status ${far.status})`);
  } finally {
    await server.stop();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
