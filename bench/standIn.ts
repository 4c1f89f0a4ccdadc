// The stand-in in a process of its own for the benchmarks, so that the load generator's work
// never counts as the server's: started on a free port over a fresh data folder, seeded, and
// stopped with its folder removed.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

export interface StandIn {
  origin: string;
  /** The stand-in's certificate, the only one its clients trust. */
  ca: string;
  /** Its data folder (the database, the outbox). */
  dataDir: string;
  stop(): Promise<void>;
}

export function startStandIn(args: string[], env: Record<string, string> = {}): Promise<StandIn> {
  const dataDir = mkdtempSync(join(tmpdir(), "zatrudnik-bench-"));
  const child: ChildProcess = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      resolve(__dirname, "..", "server", "main.ts"),
      "--port",
      "0",
      "--data",
      dataDir,
      ...args,
    ],
    { stdio: ["ignore", "pipe", "inherit"], env: { ...process.env, ...env } },
  );
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill("SIGTERM");
      await new Promise((r) => child.once("exit", r));
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  return new Promise((resolvePromise, reject) => {
    let out = "";
    const timer = setTimeout(
      () => reject(new Error(`no address from the server: ${out}`)),
      180_000,
    );
    child.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (https:\/\/\S+)/.exec(out);
      const seeded = /seeded [^\n]*\n/.exec(out);
      if (match && seeded) {
        clearTimeout(timer);
        process.stderr.write(out);
        // The data folder's local authority signed the server's certificate.
        const ca = readFileSync(join(dataDir, "tls", "ca.pem"), "utf8");
        resolvePromise({ origin: match[1], ca, dataDir, stop });
      }
    });
    child.on("exit", (code) => reject(new Error(`the server stopped (${code}): ${out}`)));
  });
}
