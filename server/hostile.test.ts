// The stand-in under a hostile load: floods of sign-ins, registrations and reads, bodies made to
// hurt, slow and idle connections, and what every answer tells a browser. Every case goes over
// real HTTPS; the floods are real parallel requests, and the clients that must not disturb one
// another come from different loopback addresses.
import Database from "better-sqlite3";
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { connect, type ConnectionOptions, type TLSSocket } from "node:tls";
import { brotliCompressSync } from "node:zlib";

import { schema } from "./db";
import { readOutbox } from "./outbox";
import * as secrets from "./secrets";
import { client, type Client } from "./testing/client";
import { DEMO_PASSWORD, startTestServer, testClock, type TestStack } from "./testing/stack";

const password = "dobre-haslo-123";
const wrong = "zle-haslo-1234";
const candidate = "kandydat@zatrudnik.test";
const company = "firma@zatrudnik.test";

// What a test opened is closed after it, whether or not it passed.
const opened: { close(): unknown }[] = [];
afterEach(async () => {
  for (const thing of opened.splice(0).reverse()) await thing.close();
});

/** A stand-in for one test only. */
async function ownStack(options: Parameters<typeof startTestServer>[0] = {}) {
  const stack = await startTestServer(options);
  opened.push(stack);
  return stack;
}

/** A client of the stack from its own loopback address, 127.0.0.n. */
function from(stack: TestStack, n: number, sockets = 256): Client {
  const http = client(
    `https://127.0.0.1:${stack.server.port}`,
    stack.server.ca,
    sockets,
    `127.0.0.${n}`,
  );
  opened.push(http);
  return http;
}

const login = (http: Client, email: string, pass: string) =>
  http.call("POST", "/api/v1/auth/login", { body: { email, password: pass } });

let registered = 0;
async function register(http: Client, role: "candidate" | "company" = "candidate") {
  registered += 1;
  const email = `wrogi${registered}@example.test`;
  const reply = await http.call("POST", "/api/v1/auth/register", {
    body: { name: `Konto ${registered}`, email, password, role, accept_terms: true },
  });
  return { email, reply };
}

/** A new verified candidate signed in: its id, e-mail and access token. */
async function signedCandidate(stack: TestStack) {
  const { email, reply } = await register(stack.http);
  if (reply.status !== 201) throw new Error(`register: ${reply.text}`);
  await stack.api("POST", "/auth/verify-email", { body: { token: stack.mailToken(email) } });
  const session = await login(stack.http, email, password);
  return {
    id: reply.json.data.id as number,
    email,
    token: session.json.data.accessToken as string,
  };
}

describe("password hashing under a flood", () => {
  let stack: TestStack;
  beforeAll(async () => {
    // The clock stands still: past a limit, one more attempt is let through once a second has
    // gone by, which a flood answered slowly on a loaded machine would otherwise see.
    const now = new Date();
    stack = await startTestServer({
      host: "127.0.0.1",
      loginPerClient: 10,
      loginPerAddress: 10,
      clock: () => new Date(now),
    });
  });
  afterAll(() => stack.close());
  afterEach(() => jest.restoreAllMocks());

  test("one client's sign-ins to made-up addresses are hashed up to its limit, and the owner's waits behind none of its backlog", async () => {
    // Fewer sockets than a client may hold: the rest of its flood waits for them.
    const stranger = from(stack, 2, 32);
    const owner = from(stack, 3);
    expect((await login(owner, candidate, DEMO_PASSWORD)).status).toBe(200);
    const checks = jest.spyOn(secrets, "verifyPassword");
    // The stranger's hashes after its first are held in their slots until the owner's hash is in
    // line, so the order below does not depend on how fast this machine hashes.
    const gate = secrets.hashGate;
    const run = gate.run.bind(gate);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let strangerHashes = 0;
    jest.spyOn(gate, "run").mockImplementation((client, work) => {
      if (client.startsWith("owner ")) release();
      else if (++strangerHashes > 1) return run(client, () => held.then(work));
      return run(client, work);
    });
    const order: string[] = [];
    let firstHashed!: () => void;
    const hashing = new Promise<void>((resolve) => (firstHashed = resolve));
    const flood = Array.from({ length: 100 }, (_, n) =>
      login(stranger, `nikt${n}@example.test`, wrong).then((reply) => {
        order.push(reply.status === 429 ? "refused" : "stranger");
        if (reply.status !== 429) firstHashed();
      }),
    );
    // The owner comes once the stranger's hashes are under way and the rest of its flood is in.
    await hashing;
    const mine = await login(owner, candidate, DEMO_PASSWORD);
    order.push("owner");
    await Promise.all(flood);
    expect(mine.status).toBe(200);
    expect(order.filter((o) => o === "refused")).toHaveLength(90);
    expect(checks).toHaveBeenCalledTimes(11);
    // Of the stranger's ten hashes, the owner's waited for those already running and the one
    // that came before it in turn: the others were answered after it.
    const afterOwner = order.slice(order.indexOf("owner")).filter((o) => o === "stranger");
    expect(afterOwner.length).toBeGreaterThanOrEqual(4);
  });

  test("guesses at one address from many clients are limited, never the owner's known device", async () => {
    const owner = from(stack, 4);
    const email = "firma@zatrudnik.test";
    expect((await login(owner, email, DEMO_PASSWORD)).status).toBe(200);
    const strangers = Array.from({ length: 15 }, (_, n) => from(stack, 10 + n));
    const guesses = await Promise.all(strangers.map((http) => login(http, email, wrong)));
    expect(guesses.filter((r) => r.status === 401)).toHaveLength(10);
    expect(guesses.filter((r) => r.status === 429)).toHaveLength(5);
    expect((await login(owner, email, DEMO_PASSWORD)).status).toBe(200);
  });

  test.each([
    [
      "a password reset with a made-up token",
      (n: number) =>
        stack.api("POST", "/auth/reset-password", {
          body: { token: createHash("sha256").update(`made-up ${n}`).digest("hex"), password },
        }),
      400,
    ],
    [
      "a registration of a taken address",
      () =>
        stack.api("POST", "/auth/register", {
          body: { name: "Ktoś", email: candidate, password, role: "candidate", accept_terms: true },
        }),
      400,
    ],
  ])("%s is refused without a hash", async (_case, send, status) => {
    const hashes = jest.spyOn(secrets, "hashPassword");
    const replies = await Promise.all(Array.from({ length: 5 }, (_, n) => send(n)));
    expect(replies.map((r) => r.status)).toEqual(Array(5).fill(status));
    expect(hashes).not.toHaveBeenCalled();
  });
});

describe("registration mail", () => {
  test("registrations count with the other mails of their client: beyond the limit none is hashed or sent", async () => {
    const stack = await ownStack({ noSeed: true, mailPerClient: 5 });
    const hashes = jest.spyOn(secrets, "hashPassword");
    const replies = await Promise.all(Array.from({ length: 10 }, () => register(stack.http)));
    expect(replies.map((r) => r.reply.status).sort()).toEqual([
      ...Array(5).fill(201),
      ...Array(5).fill(429),
    ]);
    expect(readOutbox(stack.server.dataDir)).toHaveLength(5);
    expect(hashes).toHaveBeenCalledTimes(5);
    jest.restoreAllMocks();
  });
});

describe("bodies made to hurt", () => {
  let stack: TestStack;
  let token: string;
  const logged: string[] = [];
  const job = (title: string) =>
    `{"title":"${title}","description":"${"Opis stanowiska pracy. ".repeat(3)}","work_mode":"onsite"}`;
  const nested = (depth: number) => '{"a":'.repeat(depth) + "1" + "}".repeat(depth);
  beforeAll(async () => {
    stack = await startTestServer({ log: (line) => logged.push(line) });
    token = await stack.token(company);
  });
  afterAll(() => stack.close());

  const jobCount = () => stack.server.ctx.db.prepare("SELECT COUNT(*) FROM jobs").pluck().get();

  test.each([
    ["4,047 nested arrays", "[".repeat(4047) + "]".repeat(4047), {}, 400],
    ["objects nested 17 deep", nested(17), {}, 400],
    ["a body of 300 KB", job("x".repeat(300_000)), {}, 400],
    ["a lone surrogate in a text", job("Kelner \\ud800"), {}, 400],
    ["a lone surrogate in a member name", `{"\\udc00":1}`, {}, 400],
    [
      "bytes that are not UTF-8",
      Buffer.concat([Buffer.from(job("Kelner ")), Buffer.from([0xff])]),
      {},
      400,
    ],
    ["a plain body labelled br", job("Kelner"), { "Content-Encoding": "br" }, 415],
    [
      "a body compressed with br",
      brotliCompressSync(job("Kelner")),
      { "Content-Encoding": "br" },
      415,
    ],
    ["a body labelled gzip", job("Kelner"), { "Content-Encoding": "gzip" }, 415],
  ])(
    "%s is refused, keyed or not, and nothing is stored or logged",
    async (_case, raw, extra, status) => {
      const before = jobCount();
      for (const key of [undefined, `klucz-${_case}`]) {
        const reply = await stack.http.call("POST", "/api/v1/company/jobs", {
          raw,
          token,
          key,
          headers: {
            "Content-Type": "application/json",
            "Content-Length": String(Buffer.byteLength(raw)),
            ...extra,
          },
        });
        expect([reply.status, reply.json?.error?.code]).toEqual([
          status,
          status === 415 ? "unsupported_media_type" : "invalid_fields",
        ]);
      }
      expect(jobCount()).toBe(before);
      expect(logged).toEqual([]);
    },
  );

  test("objects nested 16 deep and well-formed surrogate pairs are read", async () => {
    const deep = await stack.http.call("PATCH", "/api/v1/me/notification-preferences", {
      raw: nested(16),
      token,
      headers: { "Content-Type": "application/json" },
    });
    expect(deep.json.error.fields).toEqual({ a: "unknown" });
    const made = await stack.api("POST", "/company/jobs", {
      body: JSON.parse(job("Kelner \\ud83d\\ude00")),
      token,
    });
    expect(made.status).toBe(201);
    expect(made.json.data.title).toBe("Kelner 😀");
  });
});

describe("costly reads", () => {
  let stack: TestStack;
  const cursor = (key: number | string, id: number) =>
    Buffer.from(JSON.stringify([key, id])).toString("base64url");
  const near = "lat=52.2297&lng=21.0122&sort=distance";
  beforeAll(async () => {
    stack = await startTestServer();
  });
  afterAll(() => stack.close());

  test.each([
    ["a distance list, beyond the earth", `/jobs?${near}&cursor=${cursor(1e12, 1)}`],
    ["the newest list, keyed by no time", `/jobs?cursor=${cursor("2".repeat(41), 1)}`],
    ["the map by name, an overlong name", `/companies/map?cursor=${cursor("z".repeat(9999), 1)}`],
    ["the map by distance, below zero", `/companies/map?${near}&cursor=${cursor(-5, 1)}`],
    ["a search of 300 words", `/jobs?query=${encodeURIComponent("kelner ".repeat(300))}`],
    ["a search of 201 characters", `/companies/map?query=${"a".repeat(201)}`],
  ])("%s is refused with invalid_fields", async (_case, path) => {
    const reply = await stack.api("GET", path);
    expect([reply.status, reply.json.error?.code]).toEqual([400, "invalid_fields"]);
  });

  test("cursors the lists gave, and searches of ten words, are read", async () => {
    for (const path of [`/jobs?${near}`, "/jobs", "/companies/map", `/companies/map?${near}`]) {
      const first = await stack.api("GET", `${path}${path.includes("?") ? "&" : "?"}limit=2`);
      const next = first.json.data.nextCursor;
      const second = await stack.api(
        "GET",
        `${path}${path.includes("?") ? "&" : "?"}limit=2&cursor=${next}`,
      );
      expect([path, second.status, second.json.data.items.length]).toEqual([path, 200, 2]);
    }
    const words = await stack.api(
      "GET",
      `/jobs?query=${encodeURIComponent("a e i o u y k l m n")}`,
    );
    expect(words.status).toBe(200);
  });

  test.each([
    ["a client address", { addressReadBurst: 50, addressReadRefill: 10 }, false],
    ["an account, from any address", { readBurst: 50, readRefill: 10 }, true],
  ])(
    "%s that spends its share of reads waits for it, told how long; another does not",
    async (_case, shares, signed) => {
      const time = testClock();
      const limited = await ownStack({
        host: "127.0.0.1",
        clock: time.clock,
        readLeast: 10,
        ...shares,
      });
      const greedy = from(limited, 2);
      // Signed, the other is another account at the same address; the greedy account's own
      // calls from another address wait with it.
      const other = from(limited, signed ? 2 : 3);
      const elsewhere = from(limited, 4);
      const token = signed ? await limited.token(candidate) : undefined;
      const otherToken = signed ? await limited.token(company) : undefined;
      const statuses: number[] = [];
      let refused;
      for (let i = 0; i < 8; i++) {
        const reply = await greedy.call("GET", "/api/v1/jobs", { token });
        statuses.push(reply.status);
        if (reply.status === 429) refused = reply;
      }
      expect(statuses[0]).toBe(200);
      expect(statuses.at(-1)).toBe(429);
      expect(refused!.json.error.code).toBe("rate_limited");
      const wait = Number(refused!.headers["retry-after"]);
      expect(wait).toBeGreaterThanOrEqual(1);
      expect((await other.call("GET", "/api/v1/jobs", { token: otherToken })).status).toBe(200);
      if (signed) {
        expect((await elsewhere.call("GET", "/api/v1/jobs", { token })).status).toBe(429);
      }
      time.advance(wait);
      expect((await greedy.call("GET", "/api/v1/jobs", { token })).status).toBe(200);
    },
  );
});

describe("slow and idle connections", () => {
  let stack: TestStack;
  beforeAll(async () => {
    stack = await startTestServer({
      noSeed: true,
      host: "127.0.0.1",
      connections: {
        requestTimeout: 1500,
        headersTimeout: 1000,
        idleTimeout: 1000,
        checkInterval: 100,
        perClient: 4,
      },
    });
  });
  afterAll(() => stack.close());

  function open(n: number): Promise<TLSSocket> {
    return new Promise((resolve, reject) => {
      const socket = connect({
        host: "127.0.0.1",
        port: stack.server.port,
        ca: stack.server.ca,
        servername: "localhost",
        // Passed on to the TCP connection, which the TLS options' type leaves out.
        ...({ localAddress: `127.0.0.${n}` } as ConnectionOptions),
      });
      socket.once("secureConnect", () => resolve(socket));
      socket.once("error", reject);
      socket.once("close", () => reject(new Error("closed before the handshake")));
    });
  }

  /** Whether the server closes the socket within a deadline far beyond its limits. */
  function closedByServer(socket: TLSSocket): Promise<boolean> {
    return new Promise((resolve) => {
      const deadline = setTimeout(() => resolve(false), 10_000);
      socket.on("error", () => undefined);
      socket.once("close", () => {
        clearTimeout(deadline);
        resolve(true);
      });
    });
  }

  test.each([
    ["a body sent a byte at a time", true],
    ["a connection that sends nothing", false],
  ])("%s is closed by the server", async (_case, trickle) => {
    const socket = await open(2);
    const closed = closedByServer(socket);
    let timer: ReturnType<typeof setInterval> | undefined;
    if (trickle) {
      socket.write(
        "POST /api/v1/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n" +
          "Content-Length: 100\r\n\r\n{",
      );
      timer = setInterval(() => socket.write(" "), 200);
    }
    const result = await closed;
    clearInterval(timer);
    socket.destroy();
    expect(result).toBe(true);
  });

  test("a client holds at most its share of connections; another client still connects", async () => {
    const held = await Promise.all([1, 2, 3, 4].map(() => open(5)));
    await expect(open(5)).rejects.toThrow();
    const other = await open(6);
    for (const socket of [...held, other]) socket.destroy();
  });
});

describe("what every answer tells the browser", () => {
  let stack: TestStack;
  let token: string;
  const script = "window.zatrudnikStarted = true;";
  const scriptHash = `'sha256-${createHash("sha256").update(script).digest("base64")}'`;
  beforeAll(async () => {
    const webRoot = mkdtempSync(join(tmpdir(), "zatrudnik-web-"));
    writeFileSync(
      join(webRoot, "index.html"),
      `<!doctype html><html><head><script>${script}</script></head><body><div id="root"></div>` +
        `<script src="/_expo/static/js/web/entry.js" defer></script></body></html>`,
    );
    stack = await startTestServer({ webRoot });
    token = await stack.token(company);
  });
  afterAll(() => stack.close());

  const everywhere = {
    "strict-transport-security": expect.stringMatching(/^max-age=\d{7,}/),
    "x-content-type-options": "nosniff",
    "x-frame-options": "DENY",
  };

  test.each([
    ["the job list", "/api/v1/jobs", false],
    ["an unknown API address", "/api/v1/nope", false],
    ["a refused body", "/api/v1/auth/login", false],
    ["a site page", "/regulamin.php", false],
    ["the app's page", "/jobs/1", false],
    ["a map tile", "/tiles/0/0/0.png", false],
    ["a company's applications", "/api/v1/company/applications", true],
    ["the candidates a company may invite", "/api/v1/company/candidates", true],
  ])("%s", async (_case, path, signed) => {
    const reply = await stack.http.call(path === "/api/v1/auth/login" ? "POST" : "GET", path, {
      token: signed ? token : undefined,
    });
    expect(reply.headers).toMatchObject(everywhere);
    if (signed) expect(reply.headers["cache-control"]).toBe("no-store");
    const policy = String(reply.headers["content-security-policy"] ?? "");
    if (path.endsWith(".php") || path === "/jobs/1") {
      expect(policy).toContain("frame-ancestors 'none'");
    }
    if (path === "/jobs/1") {
      const scripts = /script-src ([^;]*)/.exec(policy)?.[1] ?? "";
      expect(scripts.split(" ").sort()).toEqual(["'self'", scriptHash].sort());
      expect(policy).toContain("connect-src 'self'");
    }
  });

  test("the development server's origin is granted only while the server runs for development", async () => {
    const headers = { Origin: "http://localhost:8081", "Access-Control-Request-Method": "POST" };
    const preflight = await stack.http.call("OPTIONS", "/api/v1/auth/login", { headers });
    expect(preflight.headers["access-control-allow-origin"]).toBeUndefined();
  });
});

describe("ids and what hangs on them", () => {
  test("a deleted account's id is never given again, and its counters go with it", async () => {
    const stack = await ownStack({ noSeed: true, host: "127.0.0.1" });
    const first = await signedCandidate(stack);
    const stranger = from(stack, 2);
    for (let i = 0; i < 3; i++) await login(stranger, first.email, wrong);
    await stack.api("POST", "/me/data-export", { body: { password: wrong }, token: first.token });
    const deleted = await stack.api("DELETE", "/me", {
      body: { password, confirm: "DELETE" },
      token: first.token,
    });
    expect(deleted.status).toBe(200);
    const counters = stack.server.ctx.db
      // Mails asked for the address still count: they protect the mailbox, not the account.
      .prepare(
        `SELECT kind, subject FROM attempts
         WHERE (subject LIKE ? OR subject = ?) AND kind NOT LIKE 'mail-%'`,
      )
      .all(`${first.email}%`, String(first.id));
    expect(counters).toEqual([]);
    const second = await signedCandidate(stack);
    expect(second.id).toBeGreaterThan(first.id);
  });

  test("a data folder from before keeps its records, and from then on gives no id twice", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "zatrudnik-old-ids-"));
    mkdirSync(dataDir, { recursive: true });
    const old = new Database(join(dataDir, "zatrudnik.sqlite"));
    old.exec(schema.replaceAll(" AUTOINCREMENT", ""));
    old.exec(
      `INSERT INTO users (id, role, name, email, password_hash, verified, created_at)
       VALUES (1, 'company', 'Stara Firma', 'stara@example.test', 'x', 1, '2026-01-01T00:00:00.000Z');
       INSERT INTO jobs (id, company_id, title, created_at, status, published_at, expires_at)
       VALUES (1, 1, 'Magazynier', '2026-01-01T00:00:00.000Z', 'active',
               '2026-01-01T00:00:00.000Z', '2099-01-01T00:00:00.000Z');`,
    );
    old.close();
    const stack = await ownStack({ dataDir, noSeed: true });
    expect((await stack.api("GET", "/jobs/1")).json.data.company_name).toBe("Stara Firma");
    const first = await signedCandidate(stack);
    expect(first.id).toBe(2);
    await stack.api("DELETE", "/me", { body: { password, confirm: "DELETE" }, token: first.token });
    expect((await signedCandidate(stack)).id).toBe(3);
  });
});

describe("extending a publication", () => {
  test("100 parallel extensions move the end by one period at most, the rest are refused", async () => {
    const stack = await ownStack();
    const token = await stack.token(company);
    const draft = await stack.api("POST", "/company/jobs", {
      body: {
        title: "Kelner na wydłużenie",
        description: "Opis stanowiska pracy na co najmniej trzydzieści znaków.",
        work_mode: "onsite",
      },
      token,
    });
    const id = draft.json.data.id;
    const published = await stack.api("POST", `/company/jobs/${id}/publish`, { token });
    const replies = await Promise.all(
      Array.from({ length: 100 }, () => stack.api("POST", `/company/jobs/${id}/extend`, { token })),
    );
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1);
    const refused = replies.filter((r) => r.status === 409);
    expect(refused).toHaveLength(99);
    expect(refused[0].json.error).toEqual({
      code: "business_rule",
      fields: { reason: "extend_limit" },
    });
    const day = 24 * 60 * 60 * 1000;
    const job = await stack.api("GET", `/company/jobs/${id}`, { token });
    expect(Date.parse(job.json.data.expires_at) - Date.parse(published.json.data.expires_at)).toBe(
      30 * day,
    );
  });
});

describe("odd addresses and settings", () => {
  let stack: TestStack;
  beforeAll(async () => {
    stack = await startTestServer({ noSeed: true });
  });
  afterAll(() => stack.close());

  test.each([
    ["GET", "/api/v1/jobs/%zz"],
    ["GET", "/api/v1/jobs/%E0%A4%A"],
    ["GET", `/api/v1/jobs/${"1".repeat(150)}`],
    ["PUT", "/api/v1/jobs/1"],
    ["GET", "/api/v2/jobs"],
  ])("%s %s is answered in the API's envelope, without the address", async (method, path) => {
    const reply = await stack.http.call(method, path);
    expect([reply.status, reply.json]).toEqual([404, { error: { code: "not_found" } }]);
  });

  test("a malformed address outside the API does not echo it", async () => {
    const reply = await stack.http.call("GET", "/strona%zz");
    expect(reply.status).toBe(400);
    expect(reply.text).not.toContain("strona");
  });

  test("commits reach the disk before they are acknowledged when the server is told to", async () => {
    // 1 is NORMAL, the default; 2 is FULL.
    expect(stack.server.ctx.db.pragma("synchronous", { simple: true })).toBe(1);
    const durable = await ownStack({ noSeed: true, synchronous: "full" });
    expect(durable.server.ctx.db.pragma("synchronous", { simple: true })).toBe(2);
  });
});
