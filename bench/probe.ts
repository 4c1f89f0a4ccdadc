// A hostile probe of the stand-in's limits, each case on a freshly seeded stand-in in its own
// process, printing figures rather than judging them: what one account can write in a burst
// (drafts, a recruiting flag toggled, an application's status flipped, push installations),
// people behind one address (guests reading, a guesser among people signing in, mail), the
// owner signing in on a new device or network during a flood of guesses, and the TLS suites
// and headers offered. It never fails on time.
//
// node --import tsx bench/probe.ts [--seconds 20] [--only writes,sharedAddress,...]
import Database from "better-sqlite3";
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { connect, type ConnectionOptions } from "node:tls";

import { readOutbox } from "../server/outbox";
import { client, type Client, type Reply } from "../server/testing/client";
import { startStandIn, type StandIn } from "./standIn";

const at = process.argv.indexOf("--seconds");
const seconds = Math.min(120, Math.max(1, Number(at >= 0 ? process.argv[at + 1] : 20) || 20));
const write = (line: string) => process.stdout.write(`${line}\n`);
const demo = "zatrudnik-demo";
const firm = "firma@zatrudnik.test";
const person = "kandydat@zatrudnik.test";

function tally(replies: (Reply | string)[]): string {
  const counts = new Map<string, number>();
  for (const r of replies) {
    const key = typeof r === "string" ? r : String(r.status);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].map(([k, n]) => `${k} × ${n}`).join(", ");
}

async function withServer(
  work: (s: StandIn, from: (n: number, sockets?: number) => Client) => Promise<void>,
) {
  const server = await startStandIn([]);
  const clients: Client[] = [];
  const origin = server.origin.replace("localhost", "127.0.0.1");
  const from = (n: number, sockets = 8) => {
    const http = client(
      origin,
      server.ca,
      sockets,
      `127.0.${Math.floor(n / 250)}.${2 + (n % 250)}`,
    );
    clients.push(http);
    return http;
  };
  try {
    await work(server, from);
  } finally {
    for (const http of clients) http.close();
    await server.stop();
  }
}

const signIn = async (http: Client, email: string, password = demo, cookie?: string) =>
  http.call("POST", "/api/v1/auth/login", {
    body: { email, password },
    headers: cookie ? { Cookie: cookie } : undefined,
  });
const cookieOf = (reply: Reply) => {
  const set = reply.headers["set-cookie"];
  return (Array.isArray(set) ? set[0] : set)?.split(";")[0];
};
const safe = (p: Promise<Reply>) => p.catch(() => "cut off" as const);

function folderBytes(dir: string): number {
  return readdirSync(dir)
    .filter((name) => name.startsWith("zatrudnik.sqlite"))
    .reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
}

function query<T>(server: StandIn, sql: string, ...params: unknown[]): T {
  const db = new Database(join(server.dataDir, "zatrudnik.sqlite"), { readonly: true });
  try {
    return db
      .prepare(sql)
      .pluck()
      .get(...params) as T;
  } finally {
    db.close();
  }
}

const big = (n: number) => ({
  title: `${"Magazynier ".repeat(18)}${n}`.slice(0, 200),
  location: "W".repeat(200),
  category: "K".repeat(100),
  employment_type: "U".repeat(100),
  description: "Opis stanowiska pracy. ".repeat(435).slice(0, 10_000),
  work_mode: "onsite",
});

async function writes() {
  await withServer(async (server, from) => {
    const token = (await signIn(from(1), firm)).json.data.accessToken;
    const before = folderBytes(server.dataDir);
    const replies: (Reply | string)[] = [];
    const until = Date.now() + seconds * 1000;
    await Promise.all(
      Array.from({ length: 8 }, async (_, lane) => {
        const http = from(1);
        for (let n = 0; Date.now() < until; n++) {
          replies.push(
            await safe(
              http.call("POST", "/api/v1/company/jobs", { body: big(lane * 1e6 + n), token }),
            ),
          );
        }
      }),
    );
    const grown = (folderBytes(server.dataDir) - before) / 1024 / 1024;
    write(
      `1. largest drafts for ${seconds} s, 8 at once: ${tally(replies)}; database grew ${grown.toFixed(1)} MB`,
    );
  });
  await withServer(async (server, from) => {
    const http = from(1);
    const company = (await signIn(http, firm)).json.data;
    const candidate = (await signIn(http, person)).json.data;
    await http.call("PUT", `/api/v1/me/followed-companies/${company.user.id}`, {
      token: candidate.accessToken,
    });
    const toggles: Reply[] = [];
    for (let i = 0; i < 100; i++) {
      toggles.push(
        await http.call("PATCH", "/api/v1/me/settings", {
          body: { recruiting: i % 2 === 0 },
          token: company.accessToken,
        }),
      );
    }
    const heard = query<number>(
      server,
      "SELECT COUNT(*) FROM notifications WHERE user_id = ? AND kind = 'recruitment'",
      candidate.user.id,
    );
    const job = query<number>(
      server,
      "SELECT id FROM jobs WHERE company_id = ? AND status = 'active' AND expires_at > ? LIMIT 1",
      company.user.id,
      new Date().toISOString(),
    );
    const applied = await http.call("POST", `/api/v1/jobs/${job}/applications`, {
      token: candidate.accessToken,
    });
    const flips: Reply[] = [];
    for (let i = 0; i < 200; i++) {
      flips.push(
        await http.call("PATCH", `/api/v1/company/applications/${applied.json.data.id}/status`, {
          body: { status: i % 2 ? "reviewed" : "interview" },
          token: company.accessToken,
        }),
      );
    }
    const told = query<number>(
      server,
      "SELECT COUNT(*) FROM notifications WHERE user_id = ? AND kind = 'application_status'",
      candidate.user.id,
    );
    const installs: Reply[] = [];
    for (let i = 0; i < 1000; i++) {
      installs.push(
        await http.call("PUT", `/api/v1/me/push-installations/urzadzenie-${i}`, {
          body: { token: `token-${i}`, platform: "android", locale: "pl" },
          token: candidate.accessToken,
        }),
      );
    }
    const kept = query<number>(
      server,
      "SELECT COUNT(*) FROM push_installations WHERE user_id = ?",
      candidate.user.id,
    );
    write(
      `1. recruiting flag toggled 100 times (${tally(toggles)}): the follower has ${heard} ` +
        `notifications; 200 status flips (${tally(flips)}): ${told} notifications; ` +
        `1,000 push installations (${tally(installs)}): ${kept} kept`,
    );
  });
}

async function sharedAddress() {
  await withServer(async (_server, from) => {
    const replies = await Promise.all(
      Array.from({ length: 200 }, async () => {
        const guest = client(
          _server.origin.replace("localhost", "127.0.0.1"),
          _server.ca,
          1,
          "127.0.0.9",
        );
        const mine = [];
        // At a person's pace, so that all of them are there at once.
        for (let i = 0; i < 3; i++) {
          mine.push(await safe(guest.call("GET", "/api/v1/jobs")));
          await new Promise((r) => setTimeout(r, 1000));
        }
        guest.close();
        return mine;
      }),
    );
    void from;
    write(`2. 200 guests at one address, 3 reads each: ${tally(replies.flat())}`);
  });
}

async function register(server: StandIn, http: Client, n: number) {
  const email = `sasiad${n}@example.test`;
  const password = "dobre-haslo-123";
  await http.call("POST", "/api/v1/auth/register", {
    body: { name: `Sąsiad ${n}`, email, password, role: "candidate", accept_terms: true },
  });
  const mail = readOutbox(server.dataDir)
    .filter((m) => m.to === email)
    .at(-1);
  const token = mail?.link ? new URL(mail.link).searchParams.get("token") : null;
  await http.call("POST", "/api/v1/auth/verify-email", { body: { token } });
  return { email, password };
}

async function guessing() {
  await withServer(async (server, from) => {
    const ten = [];
    for (let i = 0; i < 10; i++) ten.push(await register(server, from(100 + i), i));
    const shared = 7;
    // Each person on a device of its own (its own connections), at the shared address.
    const devices = ten.map(() => from(shared, 2));
    const cookies = new Map<string, string | undefined>();
    for (const [i, p] of ten.entries()) {
      cookies.set(p.email, cookieOf(await signIn(devices[i], p.email, p.password)));
    }
    let guessing = true;
    const guessed: (Reply | string)[] = [];
    const guesser = from(shared, 64);
    const flood = Array.from({ length: 32 }, async (_, lane) => {
      for (let n = 0; guessing; n++) {
        guessed.push(
          await safe(signIn(guesser, `obcy${lane}-${n}@example.test`, "zgadywane-haslo")),
        );
      }
    });
    const mine: (Reply | string)[] = [];
    for (let round = 0; round < 20; round++) {
      mine.push(
        ...(await Promise.all(
          ten.map((p, i) => safe(signIn(devices[i], p.email, p.password, cookies.get(p.email)))),
        )),
      );
    }
    guessing = false;
    await Promise.all(flood);
    const refused = mine.filter((r): r is Reply => typeof r !== "string" && r.status === 429);
    write(
      `3. a guesser at one address while 10 others sign in there 20 times: the others ${tally(mine)}` +
        `${refused.length ? ` (Retry-After on ${refused.filter((r) => r.headers["retry-after"]).length} of the 429s)` : ""}; ` +
        `the guesser ${tally(guessed)}`,
    );
  });
}

async function mail() {
  await withServer(async (server, from) => {
    const owner = await signIn(from(1), person);
    const cookie = cookieOf(owner);
    const flood = await Promise.all(
      Array.from({ length: 20 }, (_, n) =>
        safe(
          from(20 + (n % 5)).call("POST", "/api/v1/auth/forgot-password", {
            body: { email: person },
          }),
        ),
      ),
    );
    const before = readOutbox(server.dataDir).filter((m) => m.to === person).length;
    const mine = await from(1).call("POST", "/api/v1/auth/forgot-password", {
      body: { email: person },
      headers: cookie ? { Cookie: cookie } : undefined,
    });
    const after = readOutbox(server.dataDir).filter((m) => m.to === person).length;
    const people = await Promise.all(
      Array.from({ length: 40 }, (_, n) =>
        safe(
          from(30).call("POST", "/api/v1/auth/forgot-password", {
            body: { email: `osoba${n}@example.test` },
          }),
        ),
      ),
    );
    write(
      `4. 20 reset requests for the owner's address from 5 strangers' addresses: ${tally(flood)}; ` +
        `then the owner from its own: ${mine.status}, ${after - before} mail written; ` +
        `40 people asking at one address: ${tally(people)}`,
    );
  });
}

async function newDevice() {
  await withServer(async (_server, from) => {
    const first = await signIn(from(1), person);
    const cookie = cookieOf(first);
    const guesses = await Promise.all(
      Array.from({ length: 100 }, (_, n) =>
        safe(signIn(from(40 + (n % 20)), person, "zgadywane-haslo")),
      ),
    );
    const newNetwork = await signIn(from(80), person, demo, cookie);
    const newDevice = await signIn(from(81), person);
    write(
      `5. 100 guesses at the owner's account from 20 addresses (${tally(guesses)}); then the owner ` +
        `on a new network with its device: ${newNetwork.status}; on a new device: ${newDevice.status}`,
    );
  });
}

async function tlsAndHeaders() {
  await withServer(async (server, from) => {
    const port = Number(new URL(server.origin).port);
    const suites = [
      ["ECDHE with AES-GCM", "ECDHE-RSA-AES128-GCM-SHA256"],
      ["ECDHE with CBC", "ECDHE-RSA-AES128-SHA:ECDHE-RSA-AES256-SHA384"],
      ["static RSA with AES-GCM", "AES128-GCM-SHA256:AES256-GCM-SHA384"],
      ["static RSA with CBC", "AES128-SHA:AES256-SHA256"],
    ];
    const outcomes = [];
    for (const [name, ciphers] of suites) {
      const got = await new Promise<string>((resolve) => {
        const socket = connect({
          host: "127.0.0.1",
          port,
          ca: server.ca,
          servername: "localhost",
          maxVersion: "TLSv1.2",
          ciphers,
        } as ConnectionOptions);
        socket.once("secureConnect", () => {
          resolve("accepted");
          socket.destroy();
        });
        socket.once("error", () => resolve("refused"));
      });
      outcomes.push(`${name} ${got}`);
    }
    const http = from(1);
    const reset = await http.call("GET", `/reset-password.php?token=${"a".repeat(64)}`);
    const page = await http.call("GET", "/jobs/1");
    const raw = await new Promise<string>((resolve) => {
      const socket = connect({ host: "127.0.0.1", port, ca: server.ca, servername: "localhost" });
      let text = "";
      socket.on("data", (c) => (text += c.toString()));
      socket.on("close", () => resolve(text));
      socket.on("error", () => resolve(text));
      socket.once("secureConnect", () => socket.write("NOT HTTP\r\n\r\n"));
    });
    const h = (r: Reply, name: string) => String(r.headers[name] ?? "none");
    write(
      `7. TLS 1.2: ${outcomes.join(", ")}; reset page: Cache-Control ${h(reset, "cache-control")}, ` +
        `Referrer-Policy ${h(reset, "referrer-policy")}; app page: Referrer-Policy ` +
        `${h(page, "referrer-policy")}, Permissions-Policy ${page.headers["permissions-policy"] ? "sent" : "none"}; ` +
        `parser's 400: HSTS ${/strict-transport-security/i.test(raw) ? "sent" : "none"}, ` +
        `nosniff ${/nosniff/i.test(raw) ? "sent" : "none"}`,
    );
  });
}

const cases: Record<string, () => Promise<void>> = {
  writes,
  sharedAddress,
  guessing,
  mail,
  newDevice,
  tlsAndHeaders,
};

async function main() {
  const only = process.argv.indexOf("--only");
  const names = only >= 0 ? (process.argv[only + 1] ?? "").split(",") : Object.keys(cases);
  for (const name of names) {
    const run = cases[name];
    if (!run) throw new Error(`no case ${name}: ${Object.keys(cases).join(", ")}`);
    await run();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
