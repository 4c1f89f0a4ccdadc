// Handshake churn: one address opens TLS connections as fast as it can (64 at a time, each a
// full handshake, closed at once) from a process of its own, while 8 readers at other addresses
// read the job list over their open connections. The stand-in runs in a process of its own on
// the 10,000-job seed.
// Prints the readers' p50 and p99 quiet and during the churn, and how many of the churner's
// handshakes were completed per second and how many connections were refused. It never fails
// on time.
//
// node --import tsx bench/handshakeChurn.ts [--seconds 10]
import { spawn } from "node:child_process";
import { connect, type ConnectionOptions } from "node:tls";

import { client, type Client } from "../server/testing/client";
import { startStandIn } from "./standIn";

const at = process.argv.indexOf("--seconds");
const seconds = Math.min(60, Math.max(1, Number(at >= 0 ? process.argv[at + 1] : 10) || 10));
const write = (line: string) => process.stdout.write(`${line}\n`);

async function readFor(readers: Client[], ms: number): Promise<number[]> {
  const latencies: number[] = [];
  const until = Date.now() + ms;
  await Promise.all(
    readers.map(async (http) => {
      while (Date.now() < until) {
        const t0 = process.hrtime.bigint();
        await http.call("GET", "/api/v1/jobs", {
          headers: { "Accept-Encoding": "gzip, deflate, br" },
        });
        latencies.push(Number(process.hrtime.bigint() - t0) / 1e6);
        // A person's pace, not a flood of reads.
        await new Promise((r) => setTimeout(r, 50));
      }
    }),
  );
  return latencies.sort((a, b) => a - b);
}

const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]?.toFixed(1);

/** The churner's side: full handshakes from 127.0.0.2 for a while, then what came of them. */
async function churn(port: number, ms: number, ca: string) {
  let done = 0;
  let refused = 0;
  const handshake = () =>
    new Promise<void>((resolve) => {
      const socket = connect({
        host: "127.0.0.1",
        port,
        ca,
        servername: "localhost",
        ...({ localAddress: "127.0.0.2" } as ConnectionOptions),
      });
      socket.once("secureConnect", () => {
        done += 1;
        socket.destroy();
        resolve();
      });
      socket.once("error", () => {
        refused += 1;
        resolve();
      });
      socket.once("close", () => resolve());
    });
  const t0 = Date.now();
  await Promise.all(
    Array.from({ length: 64 }, async () => {
      while (Date.now() - t0 < ms) await handshake();
    }),
  );
  process.stdout.write(JSON.stringify({ done, refused, elapsed: (Date.now() - t0) / 1000 }));
}

async function main() {
  const churning = process.argv.indexOf("--churn");
  if (churning >= 0) {
    const chunks: Buffer[] = [];
    for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
    return churn(
      Number(process.argv[churning + 1]),
      Number(process.argv[churning + 2]) * 1000,
      Buffer.concat(chunks).toString(),
    );
  }
  const server = await startStandIn(["--seed-jobs", "10000", "--seed-companies", "2000"]);
  try {
    const url = new URL(server.origin);
    const origin = server.origin.replace("localhost", "127.0.0.1");
    const readers = Array.from({ length: 8 }, (_, i) =>
      client(origin, server.ca, 1, `127.0.0.${10 + i}`),
    );
    await readFor(readers, 1000);
    const quiet = await readFor(readers, seconds * 1000);

    // The churner in a process of its own, so that its handshakes never count as the readers'.
    const churner = spawn(
      process.execPath,
      ["--import", "tsx", __filename, "--churn", url.port, String(seconds)],
      { stdio: ["pipe", "pipe", "inherit"] },
    );
    churner.stdin!.end(server.ca);
    let report = "";
    churner.stdout!.on("data", (chunk: Buffer) => (report += chunk.toString()));
    const ended = new Promise((r) => churner.once("exit", r));
    // Once the churner's process is up and at it.
    await new Promise((r) => setTimeout(r, 1500));
    const during = await readFor(readers, seconds * 1000);
    await ended;
    const { done, refused, elapsed } = JSON.parse(report) as {
      done: number;
      refused: number;
      elapsed: number;
    };
    for (const http of readers) http.close();
    write(
      `job list for 8 readers: quiet p50 ${pct(quiet, 0.5)} ms p99 ${pct(quiet, 0.99)} ms; ` +
        `during the churn p50 ${pct(during, 0.5)} ms p99 ${pct(during, 0.99)} ms; ` +
        `churner: ${(done / elapsed).toFixed(0)} handshakes/s completed, ` +
        `${(refused / elapsed).toFixed(0)} connections/s refused`,
    );
  } finally {
    await server.stop();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
