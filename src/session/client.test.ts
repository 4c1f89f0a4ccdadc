import * as fc from "fast-check";

import type { FaultServer, Handler, Received, Reply } from "./testing/faultServer";
import { startFaultServer } from "./testing/faultServer";
import { secureStore } from "./testing/memorySecureStorage";
import { nodeTransport } from "./testing/nodeHttp";
import {
  ApiError,
  api,
  clearSession,
  configureClient,
  login,
  logout,
  observeSession,
  raw,
  requestKey,
  resetClient,
  restoreSession,
} from "./client";
import type { SessionUser } from "./client";

jest.mock(
  "../platform/secureStorage",
  () => jest.requireActual("./testing/memorySecureStorage").secureStore,
);
// The native UUID source does not run here; Node's generator stands in.
jest.mock("../platform/uuid", () => ({
  uuid: () => jest.requireActual("node:crypto").randomUUID(),
}));

let server: FaultServer;
let heard: (SessionUser | null)[];

const user = (id: number): SessionUser => ({
  id,
  role: "candidate",
  name: `User ${id}`,
  email: `u${id}@example.pl`,
});
const sessionOf = (n: number, id = 1) => ({
  accessToken: `access-${n}`,
  refreshToken: `refresh-${n}`,
  user: user(id),
});
const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** Waits until the server has seen what the test waits for, however long a loaded machine takes. */
async function until(check: () => boolean) {
  while (!check()) await delay(5);
}

/** A promise that the test resolves by hand, for holding a server answer. */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

async function failure(promise: Promise<unknown>): Promise<{ code: string; status: number }> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    const { code, status } = error as ApiError;
    return { code, status };
  }
  throw new Error("expected a failure");
}

/**
 * A server that knows the session endpoints: login gives session 1 (user id from the e-mail's
 * number), each refresh of a known token gives the next session, and /jobs accepts only the
 * newest access token. `extra` answers first when it returns a reply.
 */
function authServer(
  extra?: (req: Received) => Reply | Promise<Reply | undefined> | undefined,
): Handler {
  let issued = 1;
  return async (req) => {
    const special = await extra?.(req);
    if (special) return special;
    const body = req.body ? JSON.parse(req.body) : undefined;
    if (req.path === "/auth/login") {
      if (body.password !== "secret") {
        return { status: 401, json: { error: { code: "invalid_credentials" } } };
      }
      issued = 1;
      return { status: 200, json: { data: sessionOf(1, Number(/\d+/.exec(body.email)![0])) } };
    }
    if (req.path === "/auth/refresh") {
      if (body.refreshToken !== `refresh-${issued}`) {
        return { status: 401, json: { error: { code: "invalid_token" } } };
      }
      issued += 1;
      return { status: 200, json: { data: sessionOf(issued) } };
    }
    if (req.header("authorization") !== `Bearer access-${issued}`) return { status: 401 };
    return { status: 200, json: { data: { path: req.path, key: req.header("idempotency-key") } } };
  };
}

beforeAll(async () => {
  server = await startFaultServer();
});
afterAll(() => server.close());

beforeEach(() => {
  resetClient();
  configureClient({ baseUrl: server.baseUrl, timeoutMs: 15000, send: nodeTransport(server.ca) });
  server.received.length = 0;
  server.handle(authServer());
  secureStore.values.clear();
  secureStore.failing.get = secureStore.failing.set = secureStore.failing.delete = null;
  secureStore.waitBefore.get = secureStore.waitBefore.set = secureStore.waitBefore.delete = null;
  heard = [];
  observeSession((next) => heard.push(next));
});

describe("ApiError", () => {
  it("carries its code as its message and defaults to status 0", () => {
    const error = new ApiError("geoValidation");
    expect(error).toBeInstanceOf(Error);
    expect(error).toBeInstanceOf(ApiError);
    expect([error.message, error.code, error.status]).toEqual([
      "geoValidation",
      "geoValidation",
      0,
    ]);
  });
});

describe("requestKey", () => {
  it("gives a new version-4 UUID on every call", () => {
    const keys = new Set(Array.from({ length: 20 }, requestKey));
    expect(keys.size).toBe(20);
    for (const key of keys) {
      expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });
});

describe("raw", () => {
  it.each(["", "http://127.0.0.1:1/api/v1", "HTTPS-ish://host", "ftp://127.0.0.1/api/v1"])(
    "refuses base URL %j with configuration and sends nothing",
    async (baseUrl) => {
      configureClient({ baseUrl });
      expect(await failure(raw("/jobs"))).toEqual({ code: "configuration", status: 0 });
      expect(await failure(api("/jobs", "POST", {}))).toEqual({ code: "configuration", status: 0 });
      expect(server.received).toHaveLength(0);
    },
  );

  it.each<[string, Reply, unknown]>([
    ["an object", { status: 200, json: { data: { id: 7 }, meta: 1 } }, { id: 7 }],
    ["null data", { status: 200, json: { data: null } }, null],
    ["created", { status: 201, json: { data: [1, 2] } }, [1, 2]],
  ])("completes with the data of a success answer (%s)", async (_, reply, expected) => {
    server.handle(() => reply);
    await expect(raw("/jobs")).resolves.toEqual(expected);
  });

  it.each<[string, Reply, string, number]>([
    ["200 with an empty body", { status: 200, text: "" }, "server_error", 200],
    ["200 with a body that is not JSON", { status: 200, text: "<html>" }, "server_error", 200],
    ["200 without data", { status: 200, json: { result: 1 } }, "server_error", 200],
    ["200 with a JSON array", { status: 200, json: [{ data: 1 }] }, "server_error", 200],
    ["204", { status: 204 }, "server_error", 204],
    [
      "401 with a code",
      { status: 401, json: { error: { code: "invalid_credentials" } } },
      "invalid_credentials",
      401,
    ],
    ["401 without a body", { status: 401 }, "unauthorized", 401],
    ["429", { status: 429, text: "slow down" }, "rate_limited", 429],
    ["500", { status: 500 }, "server_error", 500],
    ["503 with html", { status: 503, text: "<h1>down</h1>" }, "server_error", 503],
    ["403 without a body", { status: 403 }, "error", 403],
    [
      "422 with a code",
      { status: 422, json: { error: { code: "invalid_fields" } } },
      "invalid_fields",
      422,
    ],
    [
      "500 with a code",
      { status: 500, json: { error: { code: "invalid_fields" } } },
      "invalid_fields",
      500,
    ],
    ["400 with a numeric code", { status: 400, json: { error: { code: 5 } } }, "error", 400],
    ["400 with a text error", { status: 400, json: { error: "invalid_fields" } }, "error", 400],
    ["404 with data", { status: 404, json: { data: 1 } }, "error", 404],
  ])("maps %s to its code and status", async (_, reply, code, status) => {
    server.handle(() => reply);
    expect(await failure(raw("/jobs"))).toEqual({ code, status });
  });

  it.each<[string, unknown, string[], Record<string, string>]>([
    [
      "an object of reasons",
      { email: "format", name: "too_long", nip: 3 },
      ["email", "name", "nip"],
      { email: "format", name: "too_long" },
    ],
    ["a list of names", ["nip", 5, "email"], ["nip", "email"], {}],
    ["no fields", undefined, [], {}],
    ["a text", "email", [], {}],
  ])("keeps the refused fields of %s on the error", async (_, fields, names, reasons) => {
    server.handle(() => ({ status: 400, json: { error: { code: "invalid_fields", fields } } }));
    const error = await raw("/auth/register", "POST", {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).fields).toEqual(names);
    expect((error as ApiError).reasons).toEqual(reasons);
  });

  it("sends the headers in order and the body as JSON text", async () => {
    server.handle(() => ({ status: 200, json: { data: {} } }));
    configureClient({ baseUrl: `${server.baseUrl}/` });
    await raw("/jobs/5/applications?x=1", "POST", { a: "ż" }, "tok", "key-1");
    await raw("/saved-jobs/5", "DELETE");
    await raw("/settings", "PUT", {});
    await raw("/jobs");
    const ours = (r: Received) =>
      r.headers.filter(([name]) =>
        ["accept", "content-type", "authorization", "idempotency-key"].includes(name),
      );
    const [post, del, put, get] = server.received;
    expect([post.method, post.path, post.body]).toEqual([
      "POST",
      "/jobs/5/applications?x=1",
      '{"a":"ż"}',
    ]);
    expect(ours(post)).toEqual([
      ["accept", "application/json"],
      ["content-type", "application/json"],
      ["authorization", "Bearer tok"],
      ["idempotency-key", "key-1"],
    ]);
    expect([del.method, del.body, ours(del)]).toEqual([
      "DELETE",
      "",
      [["accept", "application/json"]],
    ]);
    expect([put.body, put.header("content-type")]).toEqual(["{}", "application/json"]);
    expect([get.method, ours(get)]).toEqual(["GET", [["accept", "application/json"]]]);
    expect(server.received.every((r) => r.header("cookie") === undefined)).toBe(true);
  });

  it("leaves out empty tokens and keys", async () => {
    server.handle(() => ({ status: 200, json: { data: 1 } }));
    await raw("/jobs", "GET", undefined, "", "");
    expect(server.received[0].header("authorization")).toBeUndefined();
    expect(server.received[0].header("idempotency-key")).toBeUndefined();
  });

  it("fails with network when the connection drops or nothing listens", async () => {
    server.handle(() => ({ drop: true }));
    expect(await failure(raw("/jobs"))).toEqual({ code: "network", status: 0 });
    configureClient({ baseUrl: "https://127.0.0.1:9/api/v1" });
    expect(await failure(raw("/jobs"))).toEqual({ code: "network", status: 0 });
  });

  it("fails with network when no status arrives within the time limit", async () => {
    configureClient({ timeoutMs: 300 });
    server.handle(() => ({ stall: "before-headers" }));
    const started = Date.now();
    expect(await failure(raw("/jobs"))).toEqual({ code: "network", status: 0 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
  });

  it.each([
    [200, "server_error"],
    [401, "unauthorized"],
    [503, "server_error"],
    [404, "error"],
  ])(
    "treats a body stalled after status %i as absent once the time limit passes",
    async (status, code) => {
      configureClient({ timeoutMs: 300 });
      server.handle(() => ({ stall: "after-headers", status }));
      expect(await failure(raw("/jobs"))).toEqual({ code, status });
    },
  );
});

describe("api", () => {
  async function signIn(id = 1) {
    await login(`u${id}@example.pl`, "secret");
    server.received.length = 0;
  }

  it("signs requests with the access token", async () => {
    await signIn();
    await expect(api("/jobs", "POST", {}, "k")).resolves.toEqual({ path: "/jobs", key: "k" });
    expect(server.received[0].header("authorization")).toBe("Bearer access-1");
  });

  it("passes a guest's 401 through without refreshing", async () => {
    secureStore.values.set("refreshToken", "refresh-1");
    expect(await failure(api("/jobs"))).toEqual({ code: "unauthorized", status: 401 });
    expect(server.received.map((r) => r.path)).toEqual(["/jobs"]);
  });

  it("makes one refresh for three calls that meet 401 together, retrying each with its own key", async () => {
    await signIn();
    // Expire the access token on the server side.
    await raw("/auth/refresh", "POST", { refreshToken: "refresh-1" });
    server.received.length = 0;
    // The server hands out session 2 above, so the client's refresh-1 is now refused; make the
    // refresh accept it by answering that one path by hand.
    server.handle(
      authServer((req) =>
        req.path === "/auth/refresh"
          ? delay(50).then(() => ({ status: 200, json: { data: sessionOf(9) } }))
          : req.header("authorization") === "Bearer access-9"
            ? { status: 200, json: { data: { key: req.header("idempotency-key") } } }
            : { status: 401, json: { error: { code: "invalid_credentials" } } },
      ),
    );
    const keys = [requestKey(), requestKey(), requestKey()];
    const results = await Promise.all(
      keys.map((key) => api("/jobs/1/applications", "POST", {}, key)),
    );
    expect(results).toEqual(keys.map((key) => ({ key })));
    expect(server.count("/auth/refresh")).toBe(1);
    const sent = server.received.filter((r) => r.path === "/jobs/1/applications");
    expect(sent).toHaveLength(6);
    for (const key of keys) {
      const mine = sent.filter((r) => r.header("idempotency-key") === key);
      expect(mine.map((r) => r.header("authorization"))).toEqual([
        "Bearer access-1",
        "Bearer access-9",
      ]);
    }
    expect(secureStore.values.get("refreshToken")).toBe("refresh-9");
  });

  it("fails when the retried request meets 401 again, with no second refresh", async () => {
    await signIn();
    server.handle(authServer((req) => (req.path === "/jobs" ? { status: 401 } : undefined)));
    expect(await failure(api("/jobs"))).toEqual({ code: "unauthorized", status: 401 });
    expect(server.received.map((r) => r.path)).toEqual(["/jobs", "/auth/refresh", "/jobs"]);
  });

  it("retries at once when its 401 was for a token another call already renewed", async () => {
    await signIn();
    const slow = gate();
    server.handle(
      authServer(async (req) => {
        if (req.path === "/slow") {
          await slow.opened;
          return { status: 401 };
        }
        if (req.path === "/slow?again") return { status: 200, json: { data: "ok" } };
        if (req.path === "/fast" && req.header("authorization") === "Bearer access-1") {
          return { status: 401 };
        }
        return undefined;
      }),
    );
    const slowCall = api("/slow");
    await api("/fast");
    expect(server.count("/auth/refresh")).toBe(1);
    slow.open();
    // The slow call's retry goes to the same path; count refreshes after it.
    server.handle(
      authServer((req) =>
        req.path === "/slow"
          ? { status: 200, json: { data: req.header("authorization") } }
          : undefined,
      ),
    );
    await expect(slowCall).resolves.toBe("Bearer access-2");
    expect(server.count("/auth/refresh")).toBe(1);
  });

  it("ends the session when the refresh is refused with 401", async () => {
    await signIn();
    server.handle(
      authServer((req) =>
        req.path === "/auth/refresh"
          ? { status: 401, json: { error: { code: "invalid_token" } } }
          : { status: 401 },
      ),
    );
    expect(await failure(api("/jobs"))).toEqual({ code: "invalid_token", status: 401 });
    expect(heard.at(-1)).toBeNull();
    expect(secureStore.values.has("refreshToken")).toBe(false);
    expect(await failure(api("/jobs"))).toEqual({ code: "unauthorized", status: 401 });
    expect(server.count("/auth/refresh")).toBe(1);
  });

  it("passes on a refresh that fails for another reason and keeps the session", async () => {
    await signIn();
    server.handle(
      authServer((req) => (req.path === "/auth/refresh" ? { status: 503 } : { status: 401 })),
    );
    expect(await failure(api("/jobs"))).toEqual({ code: "server_error", status: 503 });
    expect(secureStore.values.get("refreshToken")).toBe("refresh-1");
    expect(heard.at(-1)).toEqual(user(1));
  });

  it("fails with unauthorized when the session is cleared while it waits, even on a 200", async () => {
    await signIn();
    const answer = gate();
    server.handle(
      authServer(async (req) => {
        if (req.path !== "/jobs") return undefined;
        await answer.opened;
        return { status: 200, json: { data: "late" } };
      }),
    );
    const call = api("/jobs");
    await until(() => server.count("/jobs") === 1);
    await clearSession();
    answer.open();
    expect(await failure(call)).toEqual({ code: "unauthorized", status: 401 });
  });

  it("lets a sign-in made during a refresh of the previous session stand", async () => {
    await signIn(1);
    const refreshAnswer = gate();
    server.handle(
      authServer(async (req) => {
        if (req.path === "/auth/refresh") {
          await refreshAnswer.opened;
          return { status: 200, json: { data: sessionOf(5, 1) } };
        }
        if (req.path === "/jobs" && req.header("authorization") === "Bearer access-1") {
          return { status: 401 };
        }
        return undefined;
      }),
    );
    const call = api("/jobs");
    await until(() => server.count("/auth/refresh") === 1);
    await login("u2@example.pl", "secret");
    refreshAnswer.open();
    expect(await failure(call)).toEqual({ code: "unauthorized", status: 401 });
    await delay(20);
    expect(secureStore.values.get("refreshToken")).toBe("refresh-1");
    expect(heard.at(-1)).toEqual(user(2));
  });
});

describe("login and logout", () => {
  it("signs in: the listener hears none, then the user, and the refresh token is stored", async () => {
    await login("u3@example.pl", "secret");
    expect(heard).toEqual([null, null, user(3)]);
    expect(secureStore.values.get("refreshToken")).toBe("refresh-1");
    expect(JSON.parse(server.received[0].body)).toEqual({
      email: "u3@example.pl",
      password: "secret",
    });
    expect(server.received[0].header("authorization")).toBeUndefined();
  });

  it("leaves the app signed out with no stored token after a refused sign-in", async () => {
    await login("u1@example.pl", "secret");
    expect(await failure(login("u1@example.pl", "wrong"))).toEqual({
      code: "invalid_credentials",
      status: 401,
    });
    expect(secureStore.values.has("refreshToken")).toBe(false);
    expect(heard.at(-1)).toBeNull();
  });

  it("refuses a sign-in answer that is not a session, without storing anything", async () => {
    server.handle(() => ({ status: 200, json: { data: null } }));
    expect(await failure(login("u1@example.pl", "secret"))).toEqual({
      code: "server_error",
      status: 200,
    });
    expect(secureStore.values.size).toBe(0);
  });

  it("signs out after the server confirmed", async () => {
    await login("u1@example.pl", "secret");
    server.received.length = 0;
    await logout();
    const [sent] = server.received;
    expect([sent.path, sent.method, sent.body, sent.header("authorization")]).toEqual([
      "/auth/logout",
      "POST",
      "{}",
      "Bearer access-1",
    ]);
    expect(heard.at(-1)).toBeNull();
    expect(secureStore.values.has("refreshToken")).toBe(false);
  });

  it("stays signed in when sign-out cannot reach the server", async () => {
    await login("u1@example.pl", "secret");
    server.handle(() => ({ drop: true }));
    expect(await failure(logout())).toEqual({ code: "network", status: 0 });
    expect(heard.at(-1)).toEqual(user(1));
    expect(secureStore.values.get("refreshToken")).toBe("refresh-1");
  });

  it("keeps the session in memory as it was when a storage write fails", async () => {
    await login("u1@example.pl", "secret");
    secureStore.failing.set = new Error("keystore locked");
    server.handle(authServer((req) => (req.path === "/jobs" ? { status: 401 } : undefined)));
    await expect(api("/jobs")).rejects.toThrow("keystore locked");
    expect(heard.at(-1)).toEqual(user(1));
    // The old token is still the session's, so the next refresh can use it.
    expect(secureStore.values.get("refreshToken")).toBe("refresh-1");
  });

  it("ends the in-memory session at once even when deleting the stored token fails", async () => {
    await login("u1@example.pl", "secret");
    secureStore.failing.delete = new Error("disk full");
    await expect(clearSession()).rejects.toThrow("disk full");
    expect(heard.at(-1)).toBeNull();
    expect(await failure(api("/jobs"))).toEqual({ code: "unauthorized", status: 401 });
  });
});

describe("restoreSession", () => {
  it("sends nothing and lets a guest go on when no token is stored", async () => {
    await expect(restoreSession()).resolves.toBeNull();
    expect(server.received).toHaveLength(0);
  });

  it("turns the stored token into a session", async () => {
    secureStore.values.set("refreshToken", "refresh-1");
    await expect(restoreSession()).resolves.toBeNull();
    expect(heard).toEqual([user(1)]);
    expect(secureStore.values.get("refreshToken")).toBe("refresh-2");
    await expect(api("/jobs")).resolves.toEqual({ path: "/jobs", key: undefined });
  });

  it("deletes a token the server refuses and goes on as a guest", async () => {
    secureStore.values.set("refreshToken", "refresh-old");
    await expect(restoreSession()).resolves.toBeNull();
    expect(heard).toEqual([null, null]);
    expect(secureStore.values.has("refreshToken")).toBe(false);
  });

  it.each<[string, Reply, string, number]>([
    ["no connection", { drop: true }, "network", 0],
    ["a failing server", { status: 500 }, "server_error", 500],
    [
      "an answer that is not a session",
      { status: 200, json: { data: { user: {} } } },
      "server_error",
      200,
    ],
  ])("keeps the stored token and reports %s", async (_, reply, code, status) => {
    secureStore.values.set("refreshToken", "refresh-1");
    server.handle(() => reply);
    const error = await restoreSession();
    expect(error).toBeInstanceOf(ApiError);
    expect({ code: error!.code, status: error!.status }).toEqual({ code, status });
    expect(secureStore.values.get("refreshToken")).toBe("refresh-1");
    expect(heard).toEqual([]);
  });

  it("reports an unreadable secure store as an error, sends nothing, and can be retried", async () => {
    secureStore.values.set("refreshToken", "refresh-1");
    secureStore.failing.get = new Error("keystore unavailable");
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const error = await restoreSession();
      expect({ code: error?.code, status: error?.status }).toEqual({ code: "error", status: 0 });
    }
    expect(server.received).toHaveLength(0);
    secureStore.failing.get = null;
    await expect(restoreSession()).resolves.toBeNull();
    expect(heard).toEqual([user(1)]);
  });

  it("joins a restore already running instead of refreshing twice", async () => {
    secureStore.values.set("refreshToken", "refresh-1");
    await expect(Promise.all([restoreSession(), restoreSession()])).resolves.toEqual([null, null]);
    expect(server.count("/auth/refresh")).toBe(1);
  });
});

describe("restoreSession where tabs share a lock", () => {
  // The browser's Web Locks: here one tab, so a request runs at once.
  const request = jest.fn((_name: string, run: () => Promise<void>) => run());
  const nav = globalThis as { navigator?: { locks?: unknown } };
  const saved = nav.navigator;
  beforeEach(() => {
    nav.navigator = { ...saved, locks: { request } };
    request.mockClear();
  });
  afterEach(() => {
    nav.navigator = saved;
  });

  it("leaves a guest after one read of an empty store, without waiting for the lock", async () => {
    let reads = 0;
    secureStore.waitBefore.get = async () => void (reads += 1);
    await expect(restoreSession()).resolves.toBeNull();
    expect(reads).toBe(1);
    expect(request).not.toHaveBeenCalled();
    expect(server.received).toHaveLength(0);
  });

  it("refreshes with the stored token, and reports an unreadable store as an error", async () => {
    secureStore.values.set("refreshToken", "refresh-1");
    await expect(restoreSession()).resolves.toBeNull();
    expect(heard).toEqual([user(1)]);
    expect(request).toHaveBeenCalledTimes(1);
    secureStore.failing.get = new Error("keystore unavailable");
    resetClient();
    configureClient({ baseUrl: server.baseUrl, timeoutMs: 15000, send: nodeTransport(server.ca) });
    const error = await restoreSession();
    expect({ code: error?.code, status: error?.status }).toEqual({ code: "error", status: 0 });
    expect(server.count("/auth/refresh")).toBe(1);
  });
});

describe("store chain", () => {
  it("drops a sign-in whose token write finishes after the session was ended, then deletes the token", async () => {
    const writing = gate();
    const written = gate();
    secureStore.waitBefore.set = () => {
      writing.open();
      return written.opened;
    };
    const signingIn = login("u2@example.pl", "secret");
    await writing.opened;
    const clearing = clearSession();
    // A few turns of the event loop: a store step that did not wait its turn would delete now.
    for (let turn = 0; turn < 3; turn += 1) await delay(0);
    written.open();
    expect(await failure(signingIn)).toEqual({ code: "unauthorized", status: 401 });
    await clearing;
    // The ended session never comes back, not even for a moment, and its token is gone.
    expect(heard).not.toContainEqual(user(2));
    expect(secureStore.values.has("refreshToken")).toBe(false);
    expect(await failure(api("/jobs"))).toEqual({ code: "unauthorized", status: 401 });
  });

  type Step = { op: "login" | "clear" | "restore"; gap: number; serverDelay: number };
  const step = fc.record({
    op: fc.constantFrom<Step["op"]>("login", "clear", "restore"),
    gap: fc.integer({ min: 0, max: 4 }),
    serverDelay: fc.integer({ min: 0, max: 6 }),
  });

  it("always ends with storage holding what the last session change decided", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(step, { minLength: 1, maxLength: 6 }),
        fc.array(fc.nat(6), { minLength: 8, maxLength: 8 }),
        async (steps, storageDelays) => {
          resetClient();
          configureClient({ baseUrl: server.baseUrl, send: nodeTransport(server.ca) });
          secureStore.values.clear();
          let lastUser: SessionUser | null = null;
          observeSession((next) => (lastUser = next));
          // Storage writes that take random times: an unserialised store would finish out of order.
          let writes = 0;
          const write = () => delay(storageDelays[writes++ % storageDelays.length]);
          secureStore.waitBefore.set = secureStore.waitBefore.delete = write;
          let issued = 0;
          const delays = steps.map((s) => s.serverDelay);
          let answered = 0;
          server.handle(async (req) => {
            await delay(delays[answered++ % delays.length]);
            issued += 1;
            return { status: 200, json: { data: sessionOf(100 + issued, issued) } };
          });
          try {
            const running: Promise<unknown>[] = [];
            for (const s of steps) {
              if (s.op === "login")
                running.push(login("u1@example.pl", "secret").catch(() => undefined));
              else if (s.op === "clear") running.push(clearSession().catch(() => undefined));
              else running.push(restoreSession());
              await delay(s.gap);
            }
            await Promise.all(running);
            await delay(5);
            const stored = secureStore.values.get("refreshToken");
            const last = steps[steps.length - 1].op;
            if (last === "clear") expect(stored).toBeUndefined();
            if (last === "login") expect(stored).toMatch(/^refresh-1\d\d$/);
            // Whatever ran, memory and storage agree: the listener's user belongs to the stored token.
            if (stored === undefined) expect(lastUser).toBeNull();
            else expect(lastUser).toEqual(user(Number(stored.slice("refresh-1".length))));
          } finally {
            secureStore.waitBefore.set = secureStore.waitBefore.delete = null;
          }
        },
      ),
      { numRuns: 40 },
    );
  });
});
