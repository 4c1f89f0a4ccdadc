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
    for (const refused of guesses.filter((r) => r.status === 429)) {
      expect(Number(refused.headers["retry-after"])).toBeGreaterThanOrEqual(1);
    }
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

  function open(n: number, on = stack, session?: Buffer): Promise<TLSSocket> {
    return new Promise((resolve, reject) => {
      const socket = connect({
        host: "127.0.0.1",
        port: on.server.port,
        session,
        ca: on.server.ca,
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

  /** One request on a new connection, answered: the server is done with its handshake. */
  async function oneRequest(n: number, on: TestStack, session?: Buffer) {
    const socket = await open(n, on, session);
    const reused = socket.isSessionReused();
    const ticket = new Promise<Buffer | undefined>((resolve) => {
      socket.once("session", resolve);
      socket.once("close", () => resolve(undefined));
    });
    socket.write("GET /robots.txt HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n");
    socket.resume();
    await new Promise((resolve) => socket.once("close", resolve));
    return { reused, ticket: await ticket };
  }

  test("an address opens new connections at its share's rate; resumed sessions give theirs back; another address still connects", async () => {
    const churn = await ownStack({
      noSeed: true,
      host: "127.0.0.1",
      connections: { newPerClient: 3, newPerSecond: 0.001 },
    });
    const first = await oneRequest(7, churn);
    expect(first.ticket).toBeDefined();
    // Resumed again and again, the address keeps its share.
    for (let i = 0; i < 6; i++) {
      expect((await oneRequest(7, churn, first.ticket)).reused).toBe(true);
    }
    // Full handshakes spend it: two more, then none.
    await oneRequest(7, churn);
    await oneRequest(7, churn);
    await expect(oneRequest(7, churn)).rejects.toThrow();
    expect((await oneRequest(8, churn)).reused).toBe(false);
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
  const pagesToo = {
    ...everywhere,
    "referrer-policy": "strict-origin-when-cross-origin",
    "permissions-policy": expect.stringMatching(/^geolocation=\(self\), .*camera=\(\)/),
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
    expect(reply.headers).toMatchObject(pagesToo);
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

  test.each(["/verify-email.php", "/reset-password.php"])(
    "%s, whose address holds a token, is kept by no cache and tells no other site where it was",
    async (path) => {
      const reply = await stack.http.call("GET", `${path}?token=${"a".repeat(64)}`);
      expect(reply.status).toBe(200);
      expect(reply.headers).toMatchObject({
        ...everywhere,
        "cache-control": "no-store",
        "referrer-policy": "no-referrer",
      });
    },
  );

  test.each([
    ["a request line the parser cannot read", "NOT HTTP AT ALL\r\n\r\n"],
    ["a header without a colon", "GET / HTTP/1.1\r\nHost: localhost\r\nbroken\r\n\r\n"],
  ])("%s gets a 400 that carries what every answer does", async (_case, raw) => {
    const text = await new Promise<string>((resolve, reject) => {
      const socket = connect({
        host: "localhost",
        port: stack.server.port,
        ca: stack.server.ca,
        servername: "localhost",
      });
      let got = "";
      socket.on("data", (chunk) => (got += chunk.toString()));
      socket.on("close", () => resolve(got));
      socket.on("error", reject);
      socket.once("secureConnect", () => socket.write(raw));
    });
    const [head] = text.split("\r\n\r\n");
    const lines = head.split("\r\n");
    expect(lines[0]).toBe("HTTP/1.1 400 Bad Request");
    const headers = Object.fromEntries(
      lines
        .slice(1)
        .map((line) => [line.split(":")[0].toLowerCase(), line.slice(line.indexOf(":") + 2)]),
    );
    expect(headers).toMatchObject(everywhere);
  });

  test.each([
    ["TLS 1.2 with a forward-secret AEAD suite", "TLSv1.2", "ECDHE-RSA-AES128-GCM-SHA256", true],
    ["TLS 1.2 with ChaCha20-Poly1305", "TLSv1.2", "ECDHE-RSA-CHACHA20-POLY1305", true],
    ["TLS 1.3", "TLSv1.3", undefined, true],
    [
      "TLS 1.2 with CBC and forward secrecy",
      "TLSv1.2",
      "ECDHE-RSA-AES128-SHA:ECDHE-RSA-AES256-SHA384",
      false,
    ],
    [
      "TLS 1.2 with a static RSA key exchange",
      "TLSv1.2",
      "AES128-GCM-SHA256:AES256-GCM-SHA384",
      false,
    ],
    ["TLS 1.2 with static RSA and CBC", "TLSv1.2", "AES128-SHA:AES256-SHA256", false],
    ["TLS 1.1", "TLSv1.1", undefined, false],
  ] as const)("%s (%s, %s): accepted %s", async (_case, version, ciphers, works) => {
    const outcome = await new Promise<string>((resolve) => {
      const socket = connect({
        host: "localhost",
        port: stack.server.port,
        ca: stack.server.ca,
        servername: "localhost",
        minVersion: version,
        maxVersion: version,
        ...(ciphers ? { ciphers } : {}),
      });
      socket.once("secureConnect", () => {
        resolve(`ok ${socket.getCipher().name}`);
        socket.destroy();
      });
      socket.once("error", () => resolve("refused"));
    });
    expect(outcome.startsWith("ok")).toBe(works);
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

/** The device cookie an answer set, as a client that keeps cookies sends it back. */
function cookieOf(reply: { headers: Record<string, string | string[] | undefined> }): string {
  const set = reply.headers["set-cookie"];
  const first = Array.isArray(set) ? set[0] : set;
  if (!first) throw new Error("no cookie set");
  return first.split(";")[0];
}

const withCookie = (cookie: string | undefined) => (cookie ? { Cookie: cookie } : undefined);

/** Ten verified accounts of people who share one address. */
async function people(stack: TestStack, count: number) {
  const made = [];
  for (let i = 0; i < count; i++) made.push(await signedCandidate(stack));
  return made;
}

describe("many people behind one address", () => {
  // People arrive over five seconds, then read until the end: long enough to see them come back
  // on open connections. SHARED_ADDRESS_SECONDS=20 runs the full probe; the bench
  // (bench/sharedAddress.ts) shows a thousand people for twenty seconds each.
  const seconds = Math.max(6, Number(process.env.SHARED_ADDRESS_SECONDS ?? 6));

  test(`300 people reading at a person's pace from one address for ${seconds} s are all answered`, async () => {
    const stack = await ownStack({ host: "127.0.0.1" });
    const paths = [
      "/api/v1/jobs",
      "/api/v1/jobs/1",
      "/api/v1/companies/map",
      "/api/v1/jobs?query=kelner",
    ];
    const answers = new Map<string, number>();
    const until = Date.now() + seconds * 1000;
    await Promise.all(
      Array.from({ length: 300 }, async (_, n) => {
        const person = from(stack, 5, 2);
        // Each opens the app at a moment of its own, then reads every second or two.
        await new Promise((r) => setTimeout(r, Math.random() * 5000));
        for (let i = 0; Date.now() < until; i++) {
          const status = await person.call("GET", paths[(n + i) % paths.length]).then(
            (r) => String(r.status),
            () => "cut off",
          );
          answers.set(status, (answers.get(status) ?? 0) + 1);
          await new Promise((r) => setTimeout(r, 1000 + Math.random() * 1000));
        }
      }),
    );
    expect([...answers.keys()]).toEqual(["200"]);
    expect(answers.get("200")).toBeGreaterThanOrEqual(300);
  });

  test.each([
    ["with the device cookie they were given", true],
    ["without cookies, as the app signs in, known by their address", false],
  ])(
    "10 people signing in %s while one guesser at their address floods: all on the first try",
    async (_case, cookies) => {
      const stack = await ownStack({ host: "127.0.0.1" });
      const shared = 7;
      const ten = await people(stack, 10);
      const devices = new Map<string, string | undefined>();
      for (const person of ten) {
        const first = await login(from(stack, shared), person.email, password);
        devices.set(person.email, cookies ? cookieOf(first) : undefined);
      }
      const guesser = from(stack, shared, 64);
      let guessing = true;
      const guessed: number[] = [];
      const flood = Array.from({ length: 32 }, async (_, lane) => {
        for (let n = 0; guessing; n++) {
          // With cookies kept, the guesser also tries the ten's own accounts from their address.
          const target =
            cookies && n % 2 === 0 ? ten[(lane + n) % 10].email : `obcy${lane}-${n}@example.test`;
          guessed.push((await login(guesser, target, wrong)).status);
        }
      });
      // The ten come once the guesser has tried for a while: at their own accounts it is
      // already held back.
      while (guessed.length < 120) await new Promise((r) => setTimeout(r, 20));
      const statuses: number[] = [];
      for (let round = 0; round < 20; round++) {
        const replies = await Promise.all(
          ten.map((person) =>
            from(stack, shared).call("POST", "/api/v1/auth/login", {
              body: { email: person.email, password },
              headers: withCookie(devices.get(person.email)),
            }),
          ),
        );
        statuses.push(...replies.map((r) => r.status));
      }
      guessing = false;
      await Promise.all(flood);
      expect(statuses.filter((s) => s === 200).length).toBeGreaterThanOrEqual(198);
      // The guesser was held back meanwhile.
      expect(guessed.filter((s) => s === 429).length).toBeGreaterThan(0);
    },
  );

  test("people at one address who mistype and then sign in never hold back a newcomer there", async () => {
    const now = new Date();
    const stack = await ownStack({
      host: "127.0.0.1",
      loginPerClient: 5,
      clock: () => new Date(now),
    });
    const six = await people(stack, 6);
    for (const person of six.slice(0, 5)) {
      expect((await login(from(stack, 11), person.email, wrong)).status).toBe(401);
      expect((await login(from(stack, 11), person.email, password)).status).toBe(200);
    }
    expect((await login(from(stack, 11), six[5].email, password)).status).toBe(200);
  });

  test("a known device's hash goes ahead of strangers' floods, even from its own address", async () => {
    const now = new Date();
    const stack = await ownStack({ host: "127.0.0.1", clock: () => new Date(now) });
    const home = 40;
    const cookie = cookieOf(await login(from(stack, home), candidate, DEMO_PASSWORD));
    const order: string[] = [];
    const gate = secrets.hashGate;
    const run = gate.run.bind(gate);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    jest.spyOn(gate, "run").mockImplementation((client, work, first) => {
      // The strangers' hashes wait in their slots until the owner's is in line.
      if (first) release();
      else return run(client, () => held.then(work), first);
      return run(client, work, first);
    });
    // Strangers at ten addresses, the owner's among them, three guesses each.
    const flood = Array.from({ length: 30 }, (_, n) =>
      login(from(stack, home + (n % 10)), `nikt-tu${n}@example.test`, wrong).then((r) =>
        order.push(r.status === 429 ? "refused" : "stranger"),
      ),
    );
    await new Promise((r) => setTimeout(r, 300));
    const mine = await from(stack, home).call("POST", "/api/v1/auth/login", {
      body: { email: candidate, password: DEMO_PASSWORD },
      headers: { Cookie: cookie },
    });
    order.push("owner");
    await Promise.all(flood);
    jest.restoreAllMocks();
    expect(mine.status).toBe(200);
    expect(order.filter((o) => o === "refused")).toEqual([]);
    // Two of the strangers' hashes held the slots and one more may run beside the owner's; in
    // turn with each stranger's address, the owner's would have waited for ten.
    expect(
      order.slice(order.indexOf("owner")).filter((o) => o === "stranger").length,
    ).toBeGreaterThanOrEqual(26);
  });

  test("the device cookie is the server's own, for sign-in only, and a forged or another account's one is a stranger's", async () => {
    const stack = await ownStack({ host: "127.0.0.1", loginPerAddress: 2 });
    const owner = await signedCandidate(stack);
    const other = await signedCandidate(stack);
    const first = await login(from(stack, 2), owner.email, password);
    const set = String((first.headers["set-cookie"] as string[])[0]);
    expect(set).toMatch(/^zatrudnik_device=[0-9a-f]{32}\.[0-9a-f]{64}; /);
    for (const part of ["Path=/api/v1/auth", "HttpOnly", "Secure", "SameSite=Strict"]) {
      expect(set).toContain(part);
    }
    const real = cookieOf(first);
    const otherDevice = cookieOf(await login(from(stack, 3), other.email, password));
    const forged = real.replace(/\.[0-9a-f]/, (m) => (m === ".0" ? ".1" : ".0"));
    // Strangers spend the account's allowance for devices it does not know...
    for (const n of [4, 5])
      expect((await login(from(stack, n), owner.email, wrong)).status).toBe(401);
    const attempt = (n: number, cookie: string) =>
      from(stack, n).call("POST", "/api/v1/auth/login", {
        body: { email: owner.email, password },
        headers: { Cookie: cookie },
      });
    // ...which a forged cookie, or a device only another account knows, does not get past.
    expect((await attempt(6, forged)).status).toBe(429);
    expect((await attempt(6, otherDevice)).status).toBe(429);
    // The owner's own device, from a new address, is not held back.
    expect((await attempt(8, real)).status).toBe(200);
  });
});

describe("mail that a stranger cannot block", () => {
  test.each([
    ["from the device it signed in on", true],
    ["from the address it signed in from, without cookies", false],
  ])(
    "a flood of reset requests for an address does not stop its owner asking %s",
    async (_case, cookies) => {
      const stack = await ownStack({ host: "127.0.0.1" });
      const owner = await signedCandidate(stack);
      const home = 20;
      const cookie = cookieOf(await login(from(stack, home), owner.email, password));
      const ask = (n: number, headers?: Record<string, string>) =>
        from(stack, n).call("POST", "/api/v1/auth/forgot-password", {
          body: { email: owner.email },
          headers,
        });
      // Strangers from many addresses, and (when the owner keeps cookies) from its own.
      const strangers = [
        30,
        31,
        32,
        33,
        34,
        ...(cookies ? [home, home, home, home, home, home] : []),
      ];
      const flood = await Promise.all(strangers.map((n) => ask(n)));
      expect(flood.filter((r) => r.status === 429).length).toBeGreaterThan(0);
      for (const r of flood.filter((r) => r.status === 429)) {
        expect(Number(r.headers["retry-after"])).toBeGreaterThanOrEqual(1);
      }
      const before = readOutbox(stack.server.dataDir).length;
      const mine = await ask(home, cookies ? { Cookie: cookie } : undefined);
      expect(mine.status).toBe(200);
      expect(readOutbox(stack.server.dataDir)).toHaveLength(before + 1);
      expect(stack.mailToken(owner.email)).toMatch(/^[0-9a-f]{64}$/);
    },
  );

  test("a hundred people behind one address each get their own reset mail", async () => {
    const stack = await ownStack({ host: "127.0.0.1", noSeed: true });
    const insert = stack.server.ctx.db.prepare(
      `INSERT INTO users (role, name, email, password_hash, verified, created_at)
       VALUES ('candidate', ?, ?, 'x', 1, '2026-01-01T00:00:00.000Z')`,
    );
    const many = Array.from({ length: 100 }, (_, n) => {
      const email = `sasiad${n}@example.test`;
      insert.run(`Sąsiad ${n}`, email);
      return { email };
    });
    const before = readOutbox(stack.server.dataDir).length;
    const replies = await Promise.all(
      many.map(({ email }) =>
        from(stack, 21).call("POST", "/api/v1/auth/forgot-password", { body: { email } }),
      ),
    );
    expect(replies.filter((r) => r.status !== 200)).toEqual([]);
    expect(readOutbox(stack.server.dataDir)).toHaveLength(before + 100);
  });
});

describe("what one account may write", () => {
  const big = (n: number) => ({
    title: `${"Magazynier ".repeat(18)}${n}`.slice(0, 200),
    location: "W".repeat(200),
    category: "K".repeat(100),
    employment_type: "U".repeat(100),
    description: "Opis stanowiska pracy. ".repeat(435).slice(0, 10_000),
    work_mode: "onsite",
  });

  test.each([
    ["new drafts of the largest size", "drafts"],
    ["edits of one job at the largest size, with many writes allowed", "edits"],
  ])("a burst of %s is stopped with 429 before it adds 10 MB", async (_case, kind) => {
    const time = testClock();
    const stack = await ownStack({
      clock: time.clock,
      ...(kind === "edits" ? { writeBurst: 100_000 } : {}),
    });
    const token = await stack.token(company);
    const other = await stack.token(candidate);
    const made = await stack.api("POST", "/company/jobs", { body: big(0), token });
    const write = (n: number) =>
      kind === "drafts"
        ? stack.api("POST", "/company/jobs", { body: big(n), token })
        : stack.api("PATCH", `/company/jobs/${made.json.data.id}`, { body: big(n), token });
    let sent = 0;
    let refused;
    for (let n = 1; n <= 1000 && !refused; n++) {
      const reply = await write(n);
      if (reply.status === 429) refused = reply;
      else {
        expect(reply.status).toBeLessThan(300);
        sent += JSON.stringify(big(n)).length;
      }
    }
    expect(refused?.json.error.code).toBe("rate_limited");
    expect(sent).toBeLessThan(10 * 1024 * 1024);
    const wait = Number(refused!.headers["retry-after"]);
    expect(wait).toBeGreaterThanOrEqual(1);
    // Another account writes meanwhile; this one again once the wait is over.
    expect((await stack.api("PUT", "/me/saved-jobs/1", { token: other })).status).toBe(200);
    time.advance(wait);
    expect((await write(0)).status).toBeLessThan(300);
  });

  test("drafts and push installations are bounded in number", async () => {
    const stack = await ownStack({ writeBurst: 100_000 });
    const token = await stack.token(company);
    const before = draftsBefore(stack);
    const drafts = await Promise.all(
      Array.from({ length: 205 }, (_, n) =>
        stack.api("POST", "/company/jobs", { body: big(n), token }),
      ),
    );
    expect(drafts.filter((r) => r.status === 201)).toHaveLength(200 - before);
    expect(drafts.find((r) => r.status === 409)?.json.error).toEqual({
      code: "business_rule",
      fields: { reason: "row_limit" },
    });
    const mine = await stack.token(candidate);
    for (let n = 0; n < 30; n++) {
      const reply = await stack.api("PUT", `/me/push-installations/urzadzenie-${n}`, {
        body: { token: `token-${n}`, platform: "android", locale: "pl" },
        token: mine,
      });
      expect(reply.status).toBe(200);
    }
    const kept = stack.server.ctx.db
      .prepare(
        `SELECT installation_id FROM push_installations p JOIN users u ON u.id = p.user_id
         WHERE u.email = ? ORDER BY installation_id`,
      )
      .pluck()
      .all(candidate);
    // The newest ten stay: the device registered last always gets its pushes.
    expect(kept).toEqual(Array.from({ length: 10 }, (_, n) => `urzadzenie-${20 + n}`).sort());
  });

  const draftsBefore = (stack: TestStack) =>
    stack.server.ctx.db
      .prepare(
        "SELECT COUNT(*) FROM jobs j JOIN users u ON u.id = j.company_id WHERE u.email = ? AND status = 'draft'",
      )
      .pluck()
      .get(company) as number;

  test("a recruiting flag switched 100 times tells each follower once, and 200 status changes of one application make one notification", async () => {
    const stack = await ownStack({ writeBurst: 100_000 });
    const { db } = stack.server.ctx;
    const firm = db.prepare("SELECT id FROM users WHERE email = ?").pluck().get(company) as number;
    const followers = [];
    for (let i = 0; i < 3; i++) {
      const person = await signedCandidate(stack);
      await stack.api("PUT", `/me/followed-companies/${firm}`, { token: person.token });
      followers.push(person);
    }
    const token = await stack.token(company);
    await stack.api("PATCH", "/me/settings", { body: { recruiting: false }, token });
    for (let i = 0; i < 100; i++) {
      const reply = await stack.api("PATCH", "/me/settings", {
        body: { recruiting: i % 2 === 0 },
        token,
      });
      expect(reply.status).toBe(200);
    }
    const count = (userId: number, kind: string) =>
      db
        .prepare("SELECT COUNT(*) FROM notifications WHERE user_id = ? AND kind = ?")
        .pluck()
        .get(userId, kind);
    expect(followers.map((f) => count(f.id, "recruitment"))).toEqual([1, 1, 1]);

    const applicant = followers[0];
    const job = db
      .prepare("SELECT id FROM jobs WHERE company_id = ? AND status = 'active' LIMIT 1")
      .pluck()
      .get(firm);
    const applied = await stack.api("POST", `/jobs/${job}/applications`, {
      token: applicant.token,
    });
    const statuses = ["interview", "rejected"];
    for (let i = 0; i < 200; i++) {
      const reply = await stack.api(
        "PATCH",
        `/company/applications/${applied.json.data.id}/status`,
        {
          body: { status: statuses[i % 2] },
          token,
        },
      );
      expect(reply.status).toBe(200);
    }
    const notices = db
      .prepare("SELECT title FROM notifications WHERE user_id = ? AND kind = 'application_status'")
      .pluck()
      .all(applicant.id);
    expect(notices).toHaveLength(1);
    expect(String(notices[0])).toMatch(/rejected$/);
  });
});
