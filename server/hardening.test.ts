// The stand-in under lost answers, parallel and hostile traffic: every case goes over real
// HTTPS, the concurrent ones as real parallel requests.
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { connect } from "node:tls";

import { createServer } from "./app";
import { readOutbox } from "./outbox";
import * as secrets from "./secrets";
import { client } from "./testing/client";
import { DEMO_PASSWORD, startTestServer, testClock, type TestStack } from "./testing/stack";
import { makeCertificate } from "./tls";

const password = "dobre-haslo-123";
const wrong = "zle-haslo-1234";

let accounts = 0;
/** A new verified account; gives its e-mail. */
async function account(stack: TestStack, role: "candidate" | "company" = "candidate") {
  accounts += 1;
  const email = `konto${accounts}@example.test`;
  const company = role === "company" ? { nip: "5260250274", company_type: "direct" } : {};
  const reply = await stack.api("POST", "/auth/register", {
    body: { name: `Konto ${accounts}`, email, password, role, accept_terms: true, ...company },
  });
  if (reply.status !== 201) throw new Error(`register: ${reply.text}`);
  await stack.api("POST", "/auth/verify-email", { body: { token: stack.mailToken(email) } });
  return email;
}

async function session(stack: TestStack, email: string) {
  const reply = await stack.api("POST", "/auth/login", { body: { email, password } });
  if (reply.status !== 200) throw new Error(`login: ${reply.text}`);
  return reply.json.data as { accessToken: string; refreshToken: string };
}

const refresh = (stack: TestStack, refreshToken: string) =>
  stack.api("POST", "/auth/refresh", { body: { refreshToken } });

/**
 * Posts a refresh over its own TLS socket and closes the socket as soon as the answer starts
 * to arrive: the server has acted, the caller never reads what it answered.
 */
function refreshWithLostAnswer(stack: TestStack, refreshToken: string): Promise<void> {
  const body = JSON.stringify({ refreshToken });
  return new Promise((resolve, reject) => {
    const socket = connect({
      host: "localhost",
      port: stack.server.port,
      ca: stack.server.ca,
      servername: "localhost",
    });
    socket.on("secureConnect", () => {
      socket.write(
        `POST /api/v1/auth/refresh HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    });
    socket.once("data", () => {
      socket.destroy();
      resolve();
    });
    socket.on("error", reject);
  });
}

describe("refresh", () => {
  let stack: TestStack;
  const time = testClock();
  beforeAll(async () => {
    stack = await startTestServer({ noSeed: true, clock: time.clock, refreshReuse: 60 });
  });
  afterAll(() => stack.close());

  test("a refresh whose answer was lost, then a retry with the same token, keeps the session", async () => {
    const first = await session(stack, await account(stack));
    await refreshWithLostAnswer(stack, first.refreshToken);
    await refreshWithLostAnswer(stack, first.refreshToken);
    const retried = await refresh(stack, first.refreshToken);
    expect(retried.status).toBe(200);
    const profile = await stack.api("GET", "/me/profile", { token: retried.json.data.accessToken });
    expect(profile.status).toBe(200);
    const next = await refresh(stack, retried.json.data.refreshToken);
    expect(next.status).toBe(200);
  });

  test.each([
    ["the token rotated last, within the window", 0, 59, 200, 200],
    ["the token rotated last, after the window", 0, 61, 401, 401],
    ["a token rotated two steps back, within the window", 1, 0, 401, 401],
  ])("reusing %s", async (_case, extraSteps, seconds, reuseStatus, chainStatus) => {
    const first = await session(stack, await account(stack));
    let newest = (await refresh(stack, first.refreshToken)).json.data.refreshToken as string;
    for (let i = 0; i < extraSteps; i++) {
      newest = (await refresh(stack, newest)).json.data.refreshToken;
    }
    time.advance(seconds);
    const reused = await refresh(stack, first.refreshToken);
    expect(reused.status).toBe(reuseStatus);
    // After an answered reuse the chain goes on from its answer; after a refused one the whole
    // chain is over, newest token included.
    const goOn = reuseStatus === 200 ? reused.json.data.refreshToken : newest;
    expect((await refresh(stack, goOn)).status).toBe(chainStatus);
  });
});

describe("limits", () => {
  let stack: TestStack;
  let stranger: ReturnType<typeof client>;
  const time = testClock();
  beforeAll(async () => {
    stack = await startTestServer({
      noSeed: true,
      host: "127.0.0.1",
      clock: time.clock,
      mailPerAddress: 3,
      mailPerClient: 12,
    });
    stranger = client(`https://127.0.0.1:${stack.server.port}`, stack.server.ca, 64, "127.0.0.2");
  });
  afterAll(async () => {
    stranger.close();
    await stack.close();
  });

  const login = (email: string, pass: string, from = stack.http) =>
    from.call("POST", "/api/v1/auth/login", { body: { email, password: pass } });

  test.each([60, 200])(
    "%i parallel guesses get no more password checks than serial ones",
    async (guesses) => {
      const email = await account(stack);
      const replies = await Promise.all(
        Array.from({ length: guesses }, (_, n) =>
          login(email, n === guesses - 1 ? password : wrong, stranger),
        ),
      );
      const checked = replies.filter((r) => r.status !== 429);
      expect(checked.length).toBe(5);
      expect(checked.every((r) => r.json.error.code === "invalid_credentials")).toBe(true);
    },
  );

  test("a stranger's wrong guesses slow the stranger down, never the owner on their own device", async () => {
    const email = await account(stack);
    const codes: number[] = [];
    for (let i = 0; i < 6; i++) codes.push((await login(email, wrong, stranger)).status);
    expect(codes).toEqual([401, 401, 401, 401, 401, 429]);
    expect((await login(email, password)).status).toBe(200);
    // The stranger waits a delay that doubles with every further guess.
    time.advance(1);
    expect((await login(email, wrong, stranger)).status).toBe(401);
    time.advance(1);
    expect((await login(email, wrong, stranger)).status).toBe(429);
    time.advance(1);
    expect((await login(email, password, stranger)).status).toBe(200);
  });

  test("the password checks of export and deletion are limited too, in parallel", async () => {
    const { accessToken } = await session(stack, await account(stack));
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, n) =>
        n % 2
          ? stack.api("POST", "/me/data-export", { body: { password: wrong }, token: accessToken })
          : stack.api("DELETE", "/me", {
              body: { password: wrong, confirm: "DELETE" },
              token: accessToken,
            }),
      ),
    );
    expect(replies.filter((r) => r.status === 403).length).toBe(5);
    expect(replies.filter((r) => r.status === 429).length).toBe(15);
  });

  test("mail endpoints are limited per address and per client, known address or not", async () => {
    const known = await account(stack);
    const before = readOutbox(stack.server.dataDir).length;
    const replies = await Promise.all(
      Array.from({ length: 10 }, () =>
        stranger.call("POST", "/api/v1/auth/forgot-password", { body: { email: known } }),
      ),
    );
    // The registration's mail was the first of the address's three.
    expect(replies.map((r) => r.status).sort()).toEqual([
      ...Array(2).fill(200),
      ...Array(8).fill(429),
    ]);
    expect(readOutbox(stack.server.dataDir).length - before).toBe(2);
    // The same client is limited across addresses (it has spent two of its twelve above);
    // another client is not.
    const others = [];
    for (let n = 1; n <= 11; n++) {
      others.push(
        (
          await stranger.call("POST", "/api/v1/auth/resend-verification", {
            body: { email: `nieznany${n}@example.test` },
          })
        ).status,
      );
    }
    expect(others).toEqual([...Array(10).fill(200), 429]);
    const own = await stack.api("POST", "/auth/forgot-password", {
      body: { email: "inny@example.test" },
    });
    expect(own.status).toBe(200);
  });

  test("an unknown address costs a password check like a wrong password", async () => {
    const email = await account(stack);
    const check = jest.spyOn(secrets, "verifyPassword");
    try {
      expect((await login("nikt@example.test", wrong)).status).toBe(401);
      expect((await login(email, wrong)).status).toBe(401);
      expect(check).toHaveBeenCalledTimes(2);
    } finally {
      check.mockRestore();
    }
  });
});

describe("search", () => {
  let stack: TestStack;
  beforeAll(async () => {
    stack = await startTestServer();
  });
  afterAll(() => stack.close());

  const jobs = async (text: string) =>
    (await stack.api("GET", `/jobs?query=${encodeURIComponent(text)}&sort=newest&limit=100`)).json
      .data.items as { id: number; title: string; location: string; published_at: string }[];

  test.each([
    ["Łódź", ["łódź", "ŁÓDŹ", "lodz", "LODZ"]],
    ["Gdańsk", ["gdansk", "GDAŃSK"]],
    ["Kierowca kat", ["kierowca kat", "kat kierowca", "KAT  Kierowca"]],
  ])("jobs found by %s are found by %p, newest first", async (typed, variants) => {
    const wanted = await jobs(typed);
    expect(wanted.length).toBeGreaterThan(0);
    for (const variant of variants) expect(await jobs(variant)).toEqual(wanted);
    const order = wanted.map((j) => j.published_at);
    expect(order).toEqual([...order].sort().reverse());
  });

  test("every word must match, in the title, the place or the company", async () => {
    const both = await jobs("wroclaw kierowca");
    expect(both.length).toBeGreaterThan(0);
    expect(both.length).toBeLessThan((await jobs("kierowca")).length);
    for (const job of both)
      expect([job.title, job.location]).toEqual([
        "Kierowca kat. C",
        expect.stringMatching(/^Wrocław/),
      ]);
    expect(await jobs("kierowca zzyzx")).toEqual([]);
  });

  test("a company's new name is found in its jobs at once", async () => {
    const token = await stack.token("firma@zatrudnik.test", DEMO_PASSWORD);
    const rename = await stack.api("PATCH", "/me/profile", {
      body: { name: "Żółta Łąka" },
      token,
    });
    expect(rename.status).toBe(200);
    const found = await jobs("zolta laka");
    expect(found.length).toBeGreaterThan(0);
  });

  test("a search follows every change of a job's text and of the data folder", async () => {
    const token = await stack.token("firma@zatrudnik.test", DEMO_PASSWORD);
    const db = stack.server.ctx.db;
    const body = {
      title: "Witrażysta Szklarz",
      location: "Toruń",
      category: "Rzemiosło",
      employment_type: "Umowa o pracę",
      description: "Naprawa i składanie witraży w pracowni na Starym Mieście.",
      salary_min: null,
      salary_max: null,
      latitude: null,
      longitude: null,
      work_mode: "onsite",
    };
    const id = (await stack.api("POST", "/company/jobs", { body, token })).json.data.id as number;
    db.prepare(
      `UPDATE jobs SET status = 'active', published_at = '2026-06-01 10:00:00',
         expires_at = '2999-01-01 00:00:00' WHERE id = ?`,
    ).run(id);
    const found = async (text: string) => (await jobs(text)).some((job) => job.id === id);
    const steps: [string, () => unknown, [string, boolean][]][] = [
      [
        "published",
        () => undefined,
        [
          ["witrazysta TORUŃ", true],
          ["ys", true],
          ['"witrazysta"', false],
          ["witra\u0000zysta", false],
          ["witrazysta zdun", false],
        ],
      ],
      [
        "retitled",
        () =>
          stack.api("PATCH", `/company/jobs/${id}`, { body: { ...body, title: "Zdun" }, token }),
        [
          ["witrazysta", false],
          ["zdun torun", true],
        ],
      ],
      [
        "its words dropped from the index, then the server restarted",
        async () => {
          db.exec("DELETE FROM job_words");
          const dataDir = stack.server.dataDir;
          stack.http.close();
          await stack.server.close();
          stack = await startTestServer({ dataDir });
        },
        [["zdun torun", true]],
      ],
      [
        "deleted",
        () => stack.server.ctx.db.prepare("DELETE FROM jobs WHERE id = ?").run(id),
        [["zdun torun", false]],
      ],
    ];
    for (const [step, change, searches] of steps) {
      await change();
      for (const [text, wanted] of searches) {
        expect([step, text, await found(text)]).toEqual([step, text, wanted]);
      }
    }
  });

  test("the map folds the same way", async () => {
    const map = async (text: string) =>
      (
        await stack.api(
          "GET",
          `/companies/map?limit=100&status=all&query=${encodeURIComponent(text)}`,
        )
      ).json.data.items as { id: number }[];
    const wanted = await map("Łódź");
    expect(wanted.length).toBeGreaterThan(0);
    expect(await map("lodz")).toEqual(wanted);
    expect(await map("ŁÓDŹ")).toEqual(wanted);
  });
});

describe("idempotency", () => {
  let stack: TestStack;
  let company: string;
  const job = {
    title: "Magazynier",
    location: "Łódź",
    category: "Logistyka",
    employment_type: "Umowa o pracę",
    description: "Praca w magazynie, kompletowanie zamówień na zmiany.",
    salary_min: "5000",
    salary_max: null,
    latitude: null,
    longitude: null,
    work_mode: "onsite",
  };
  beforeAll(async () => {
    stack = await startTestServer({ noSeed: true });
    company = (await session(stack, await account(stack, "company"))).accessToken;
  });
  afterAll(() => stack.close());

  const newJob = async () =>
    (await stack.api("POST", "/company/jobs", { body: job, token: company })).json.data.id;

  test("a key given with another request is refused and changes nothing", async () => {
    const id = await newJob();
    const publish = await stack.api("POST", `/company/jobs/${id}/publish`, {
      body: {},
      token: company,
      key: "klucz-1",
    });
    expect(publish.status).toBe(200);
    const close = await stack.api("POST", `/company/jobs/${id}/close`, {
      body: {},
      token: company,
      key: "klucz-1",
    });
    expect([close.status, close.json.error.code]).toEqual([422, "idempotency_mismatch"]);
    expect(
      (await stack.api("GET", `/company/jobs/${id}`, { token: company })).json.data.status,
    ).toBe("active");
    const edit = await stack.api("PATCH", `/company/jobs/${id}`, {
      body: { ...job, title: "Inny tytuł" },
      token: company,
      key: "klucz-2",
    });
    expect(edit.status).toBe(200);
    const otherBody = await stack.api("PATCH", `/company/jobs/${id}`, {
      body: { ...job, title: "Trzeci tytuł" },
      token: company,
      key: "klucz-2",
    });
    expect(otherBody.status).toBe(422);
    expect(
      (await stack.api("GET", `/company/jobs/${id}`, { token: company })).json.data.title,
    ).toBe("Inny tytuł");
    // The same request under its own key still gets its first answer.
    const again = await stack.api("PATCH", `/company/jobs/${id}`, {
      body: { ...job, title: "Inny tytuł" },
      token: company,
      key: "klucz-2",
    });
    expect(again.text).toBe(edit.text);
  });

  test("endpoints that take no key record none: a refresh with a key is never replayed", async () => {
    const signedIn = await session(stack, await account(stack));
    const options = { token: signedIn.accessToken, key: "klucz-odswiezania" };
    const first = await stack.api("POST", "/auth/refresh", {
      ...options,
      body: { refreshToken: signedIn.refreshToken },
    });
    expect(first.status).toBe(200);
    const bogus = await stack.api("POST", "/auth/refresh", {
      ...options,
      body: { refreshToken: "0".repeat(64) },
    });
    expect(bogus.status).toBe(401);
    const recorded = stack.server.ctx.db
      .prepare("SELECT COUNT(*) FROM idempotency WHERE key = ?")
      .pluck()
      .get(options.key);
    expect(recorded).toBe(0);
  });
});

describe("requests", () => {
  let stack: TestStack;
  beforeAll(async () => {
    stack = await startTestServer({ noSeed: true });
  });
  afterAll(() => stack.close());

  test.each([
    "/jobs?query=a&query=b",
    "/companies/map?lat=1&lat=2&lng=3",
    "/jobs?workMode=toString",
    "/jobs?workMode=__proto__",
    "/jobs?workMode=constructor",
  ])("%s is refused with invalid_fields", async (path) => {
    const reply = await stack.api("GET", path);
    expect([reply.status, reply.json.error.code]).toEqual([400, "invalid_fields"]);
  });

  test.each([
    ["a form", "application/x-www-form-urlencoded", "email=ofiara%40example.test"],
    ["plain text", "text/plain", '{"email":"ofiara@example.test"}'],
  ])("a body sent as %s is refused with 415 and sends no mail", async (_case, type, raw) => {
    const email = await account(stack);
    const before = readOutbox(stack.server.dataDir).length;
    const payload = raw
      .replace("ofiara%40example.test", encodeURIComponent(email))
      .replace("ofiara@example.test", email);
    const reply = await stack.http.call("POST", "/api/v1/auth/forgot-password", {
      raw: payload,
      headers: {
        ...(type ? { "Content-Type": type } : {}),
        "Content-Length": String(Buffer.byteLength(payload)),
      },
    });
    expect(reply.status).toBe(415);
    expect(readOutbox(stack.server.dataDir).length).toBe(before);
  });

  test("session and personal answers are never cached", async () => {
    const email = await account(stack);
    const login = await stack.api("POST", "/auth/login", { body: { email, password } });
    const token = login.json.data.accessToken;
    const replies = [
      login,
      await refresh(stack, login.json.data.refreshToken),
      await stack.api("GET", "/me/profile", { token }),
      await stack.api("GET", "/me/settings", { token }),
      await stack.api("POST", "/auth/login", { body: { email, password: wrong } }),
    ];
    expect(replies.map((r) => r.headers["cache-control"])).toEqual(Array(5).fill("no-store"));
  });

  test("settings are written all or nothing", async () => {
    const { accessToken: token } = await session(stack, await account(stack));
    const reply = await stack.api("PATCH", "/me/settings", {
      body: { locale: "en", recruiting: true },
      token,
    });
    expect([reply.status, reply.json.error.code]).toEqual([403, "forbidden"]);
    expect((await stack.api("GET", "/me/settings", { token })).json.data.locale).toBe("pl");
  });

  test("a failure of the server is logged with its route and error, never a token", async () => {
    const lines: string[] = [];
    const logged = await startTestServer({ noSeed: true, log: (line) => lines.push(line) });
    try {
      const { accessToken } = await session(logged, await account(logged));
      logged.server.ctx.db.exec("DROP TABLE saved_jobs");
      const reply = await logged.api("GET", "/me/saved-jobs?secret=tajne", { token: accessToken });
      expect(reply.status).toBe(500);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain("500 GET /api/v1/me/saved-jobs:");
      expect(lines[0]).toContain("no such table");
      for (const secret of [accessToken, "tajne", password]) expect(lines[0]).not.toContain(secret);
    } finally {
      await logged.close();
    }
  });
});

describe("data folder", () => {
  const folders: string[] = [];
  const folder = () => {
    const dir = mkdtempSync(join(tmpdir(), "zatrudnik-start-"));
    folders.push(dir);
    return dir;
  };
  afterAll(() => {
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  });

  test("the database, its journal, the outbox and the key are for their owner only", async () => {
    const dataDir = folder();
    const server = await createServer({ dataDir, noSeed: true });
    const http = client(server.origin, server.ca);
    try {
      await http.call("POST", "/api/v1/auth/forgot-password", {
        body: { email: "x@example.test" },
      });
      const files = [
        ...readdirSync(dataDir)
          .filter((name) => name.startsWith("zatrudnik.sqlite"))
          .map((name) => join(dataDir, name)),
        join(dataDir, "tls", "key.pem"),
        join(dataDir, "tls", "cert.pem"),
      ];
      expect(files.length).toBeGreaterThanOrEqual(4);
      const modes = files.map((file) => [file, (statSync(file).mode & 0o777).toString(8)]);
      expect(modes).toEqual(files.map((file) => [file, "600"]));
      await http.call("POST", "/api/v1/auth/register", {
        body: {
          name: "A",
          email: "a@example.test",
          password,
          role: "candidate",
          accept_terms: true,
        },
      });
      const outbox = join(dataDir, "outbox");
      for (const name of readdirSync(outbox)) {
        expect((statSync(join(outbox, name)).mode & 0o777).toString(8)).toBe("600");
      }
      expect((statSync(outbox).mode & 0o777).toString(8)).toBe("700");
    } finally {
      http.close();
      await server.close();
    }
  });

  const pair = makeCertificate();
  const other = makeCertificate();
  test.each([
    ["an empty key", { "key.pem": "", "cert.pem": pair.cert }, "key.pem is empty"],
    ["an empty certificate", { "key.pem": pair.key, "cert.pem": " \n" }, "cert.pem is empty"],
    ["a key without its certificate", { "key.pem": pair.key }, "cert.pem is missing"],
    ["a certificate without its key", { "cert.pem": pair.cert }, "key.pem is missing"],
    [
      "a key of another certificate",
      { "key.pem": other.key, "cert.pem": pair.cert },
      "key.pem is not the key",
    ],
    [
      "a broken certificate",
      { "key.pem": pair.key, "cert.pem": "-----BEGIN CERTIFICATE-----\nxx\n" },
      "cert.pem holds no certificate",
    ],
  ])("a data folder with %s does not start, naming the file", async (_case, files, message) => {
    const dataDir = folder();
    mkdirSync(join(dataDir, "tls"));
    for (const [name, text] of Object.entries(files))
      writeFileSync(join(dataDir, "tls", name), text);
    await expect(createServer({ dataDir, noSeed: true })).rejects.toThrow(message);
    // The half that was there is left as it was.
    for (const [name, text] of Object.entries(files)) {
      expect(readFileSync(join(dataDir, "tls", name), "utf8")).toBe(text);
    }
  });

  test("expired tokens, old attempts and old idempotency records are pruned at start", async () => {
    const dataDir = folder();
    const time = testClock();
    const tls = makeCertificate();
    const first = await startTestServer({ dataDir, tls, noSeed: true, clock: time.clock });
    const email = await account(first);
    const signedIn = await session(first, email);
    await first.api("POST", "/auth/login", { body: { email, password: wrong } });
    const company = await session(first, await account(first, "company"));
    const keyed = await first.api("POST", "/company/jobs", {
      body: {
        title: "Magazynier",
        description: "Praca w magazynie, kompletowanie zamówień na zmiany.",
        work_mode: "onsite",
      },
      token: company.accessToken,
      key: "k",
    });
    expect(keyed.status).toBe(201);
    await first.server.close();
    first.http.close();
    const count = (db: typeof first.server.ctx.db) =>
      ["access_tokens", "refresh_tokens", "attempts", "mail_tokens", "idempotency"].map(
        (table) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number,
      );
    time.advance(31 * 24 * 60 * 60);
    const later = await createServer({ dataDir, tls, noSeed: true, clock: time.clock });
    try {
      expect(count(later.ctx.db)).toEqual([0, 0, 0, 0, 0]);
      expect(signedIn.accessToken).toMatch(/^[0-9a-f]{64}$/);
    } finally {
      await later.close();
    }
  });
});
