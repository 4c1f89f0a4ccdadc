// Many people behind one address (a carrier's), each reading at a person's pace: every one opens
// the app at a moment of its own within the first 15 seconds, then for `seconds` reads a list,
// a job, the map or a search every one to three seconds, over connections of its own, all from
// 127.0.0.2. The
// stand-in runs in a process of its own on the 10,000-job seed. Prints how many reads were
// answered, refused (429) or cut off, and the answers' latency. It never fails on time.
//
// node --import tsx bench/sharedAddress.ts [--people 1000] [--seconds 20]
import { client } from "../server/testing/client";
import { startStandIn } from "./standIn";

function option(name: string, fallback: number, max: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  return Number.isInteger(value) && value > 0 ? Math.min(value, max) : fallback;
}

const people = option("people", 1000, 5000);
const seconds = option("seconds", 20, 300);
const write = (line: string) => process.stdout.write(`${line}\n`);

const paths = [
  "/api/v1/jobs",
  "/api/v1/jobs/1",
  "/api/v1/companies/map?limit=100&status=all&query=",
  `/api/v1/jobs?query=${encodeURIComponent("kucharz kraków")}`,
  "/api/v1/jobs?query=&sort=distance&lat=52.2297&lng=21.0122&radiusKm=25",
];

async function main() {
  const server = await startStandIn(["--seed-jobs", "10000", "--seed-companies", "2000"]);
  try {
    const origin = server.origin.replace("localhost", "127.0.0.1");
    const answers = new Map<string, number>();
    const latencies: number[] = [];
    await Promise.all(
      Array.from({ length: people }, async (_, n) => {
        const person = client(origin, server.ca, 2, "127.0.0.2");
        await new Promise((r) => setTimeout(r, Math.random() * 15_000));
        const until = Date.now() + seconds * 1000;
        for (let i = 0; Date.now() < until; i++) {
          const t0 = process.hrtime.bigint();
          const status = await person
            .call("GET", paths[(n + i) % paths.length], {
              headers: { "Accept-Encoding": "gzip, deflate, br" },
            })
            .then(
              (r) => String(r.status),
              () => "cut off",
            );
          latencies.push(Number(process.hrtime.bigint() - t0) / 1e6);
          answers.set(status, (answers.get(status) ?? 0) + 1);
          await new Promise((r) => setTimeout(r, 1000 + Math.random() * 2000));
        }
        person.close();
      }),
    );
    latencies.sort((a, b) => a - b);
    const at = (p: number) =>
      latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))];
    const total = latencies.length;
    const ok = answers.get("200") ?? 0;
    write(
      `${people} people at one address, arriving within 15 s, for ${seconds} s each: ${total} reads, ${ok} answered 200, ` +
        `${total - ok} not (${[...answers].map(([s, c]) => `${s} × ${c}`).join(", ")}); ` +
        `p50 ${at(0.5).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms`,
    );
  } finally {
    await server.stop();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
