// Sign-ins to made-up addresses from one client, 1,000 at once, against the owner of a real
// account signing in from a device it has signed in from before (keeping the device cookie it
// was given), and a third client reading the job list (compressed, as a browser asks for it)
// while the flood is on. The owner comes first from another address, then from the flood's own
// address (people behind one carrier address). Prints both times during the flood beside the
// same requests on a quiet server, and how the flood's requests were answered. Each round runs
// on a freshly seeded stand-in in its own process. It never fails on time.
//
// node --import tsx bench/signInFlood.ts [--flood 1000] [--rounds 3]
import { client, type Client } from "../server/testing/client";
import { startStandIn } from "./standIn";

function option(name: string, fallback: number, max: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  return Number.isInteger(value) && value > 0 ? Math.min(value, max) : fallback;
}

const flood = option("flood", 1000, 5000);
const rounds = option("rounds", 3, 20);
const owner = { email: "kandydat@zatrudnik.test", password: "zatrudnik-demo" };
const write = (line: string) => process.stdout.write(`${line}\n`);

async function timed<T>(work: () => Promise<T>): Promise<[number, T]> {
  const t0 = process.hrtime.bigint();
  const out = await work();
  return [Number(process.hrtime.bigint() - t0) / 1e6, out];
}

const signIn = (http: Client, cookie?: string) =>
  http.call("POST", "/api/v1/auth/login", {
    body: owner,
    headers: cookie ? { Cookie: cookie } : undefined,
  });
const readJobs = (http: Client) =>
  http.call("GET", "/api/v1/jobs", { headers: { "Accept-Encoding": "gzip, deflate, br" } });

async function round(shared: boolean) {
  const server = await startStandIn([]);
  try {
    const url = server.origin.replace("localhost", "127.0.0.1");
    const stranger = client(url, server.ca, flood, "127.0.0.1");
    const ownerHttp = client(url, server.ca, 4, shared ? "127.0.0.1" : "127.0.0.2");
    const reader = client(url, server.ca, 4, "127.0.0.3");
    // Connections and the server's first hashes are made before anything is timed; the owner's
    // first sign-in makes its device and address known.
    const first = await signIn(ownerHttp);
    const set = first.headers["set-cookie"];
    const cookie = (Array.isArray(set) ? set[0] : set)?.split(";")[0];
    await readJobs(reader);
    const [quietSignIn, quietReply] = await timed(() => signIn(ownerHttp, cookie));
    const [quietRead] = await timed(() => readJobs(reader));
    if (quietReply.status !== 200) throw new Error(`owner sign-in: ${quietReply.text}`);

    const answers = new Map<string, number>();
    const count = (what: string) => answers.set(what, (answers.get(what) ?? 0) + 1);
    let answered = 0;
    let started!: () => void;
    const underWay = new Promise<void>((r) => (started = r));
    const floodStart = process.hrtime.bigint();
    const all = Array.from({ length: flood }, (_, i) =>
      stranger
        .call("POST", "/api/v1/auth/login", {
          body: { email: `nikt${i}-${Date.now()}@example.test`, password: "zgadywane-haslo" },
        })
        .then(
          (reply) => count(String(reply.status)),
          () => count("connection refused or reset"),
        )
        .finally(() => {
          answered += 1;
          if (answered >= Math.min(20, flood)) started();
        }),
    );
    // The owner and the reader come once the flood's first answers are out: its requests are
    // in, and its hashes (if any) are under way.
    await Promise.race([underWay, new Promise((r) => setTimeout(r, 3000))]);
    const [[floodSignIn, floodReply], [floodRead, readReply]] = await Promise.all([
      timed(() => signIn(ownerHttp, cookie)),
      timed(() => readJobs(reader)),
    ]);
    await Promise.all(all);
    const floodSeconds = Number(process.hrtime.bigint() - floodStart) / 1e9;
    stranger.close();
    ownerHttp.close();
    reader.close();
    return {
      quietSignIn,
      quietRead,
      floodSignIn,
      floodRead,
      ownerStatus: floodReply.status,
      readStatus: readReply.status,
      readEncoding: String(readReply.headers["content-encoding"] ?? "none"),
      answers,
      floodSeconds,
    };
  } finally {
    await server.stop();
  }
}

async function main() {
  for (const shared of [false, true]) {
    await scenario(shared);
  }
}

async function scenario(shared: boolean) {
  write(
    `${flood} parallel sign-ins to made-up addresses from one client; the owner ` +
      `${shared ? "at the same address" : "at another address"}; ${rounds} rounds`,
  );
  const results = [];
  for (let i = 0; i < rounds; i++) {
    const r = await round(shared);
    results.push(r);
    const answers = [...r.answers].map(([what, n]) => `${what} × ${n}`).join(", ");
    write(
      `  round ${i + 1}: owner sign-in ${r.floodSignIn.toFixed(1)} ms (status ${r.ownerStatus}; ` +
        `quiet ${r.quietSignIn.toFixed(1)} ms), GET /jobs ${r.floodRead.toFixed(1)} ms ` +
        `(status ${r.readStatus}, ${r.readEncoding}; quiet ${r.quietRead.toFixed(1)} ms); ` +
        `flood answered in ${r.floodSeconds.toFixed(2)} s: ${answers}`,
    );
  }
  const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
  write(
    `median: owner sign-in ${median(results.map((r) => r.floodSignIn)).toFixed(1)} ms, ` +
      `GET /jobs ${median(results.map((r) => r.floodRead)).toFixed(1)} ms during the flood ` +
      `(target: the owner's under 100 ms)`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
