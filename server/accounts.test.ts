import { readOutbox } from "./outbox";
import { startTestServer, type TestStack } from "./testing/stack";

let stack: TestStack;
// The server's time, stopped by a test that must not depend on how fast the machine is.
let stopped: Date | null = null;

beforeAll(async () => {
  stack = await startTestServer({ noSeed: true, clock: () => stopped ?? new Date() });
});
afterAll(() => stack.close());

const password = "pierwsze-haslo-1";

function register(email: string, extra: Record<string, unknown> = {}) {
  return stack.api("POST", "/auth/register", {
    body: {
      name: "Ola Test",
      email,
      password,
      role: "candidate",
      accept_terms: true,
      locale: "pl",
      ...extra,
    },
  });
}

test("the whole account life works over HTTPS", async () => {
  const email = "ola@example.test";
  expect((await register(email)).status).toBe(201);

  const mail = readOutbox(stack.server.dataDir).pop()!;
  expect(mail.to).toBe(email);
  expect(mail.link).toMatch(
    new RegExp(`^${stack.server.origin}/verify-email\\.php\\?token=[0-9a-f]{64}$`),
  );

  let login = await stack.api("POST", "/auth/login", { body: { email, password } });
  expect(login.json).toEqual({ error: { code: "email_unverified" } });

  const token = stack.mailToken(email);
  expect((await stack.api("POST", "/auth/verify-email", { body: { token } })).status).toBe(200);
  // Single use.
  expect((await stack.api("POST", "/auth/verify-email", { body: { token } })).json.error.code).toBe(
    "invalid_token",
  );

  login = await stack.api("POST", "/auth/login", { body: { email, password } });
  expect(login.status).toBe(200);
  const session = login.json.data;
  expect(session.user).toEqual({
    id: expect.any(Number),
    role: "candidate",
    name: "Ola Test",
    email,
  });
  expect((await stack.api("GET", "/me/profile", { token: session.accessToken })).status).toBe(200);

  const refreshed = await stack.api("POST", "/auth/refresh", {
    body: { refreshToken: session.refreshToken },
  });
  expect(refreshed.status).toBe(200);
  expect(refreshed.json.data.refreshToken).not.toBe(session.refreshToken);
  expect(refreshed.json.data.user.email).toBe(email);
  const second = await stack.api("POST", "/auth/refresh", {
    body: { refreshToken: refreshed.json.data.refreshToken },
  });
  expect(second.status).toBe(200);
  // A token two rotations old is a copy: it is refused, and its reuse ends the newest one too.
  const reused = await stack.api("POST", "/auth/refresh", {
    body: { refreshToken: session.refreshToken },
  });
  expect([reused.status, reused.json.error.code]).toEqual([401, "unauthorized"]);
  expect(
    (
      await stack.api("POST", "/auth/refresh", {
        body: { refreshToken: second.json.data.refreshToken },
      })
    ).status,
  ).toBe(401);

  const again = (await stack.api("POST", "/auth/login", { body: { email, password } })).json.data;
  expect(
    (await stack.api("POST", "/auth/logout", { body: {}, token: again.accessToken })).status,
  ).toBe(200);
  expect(
    (await stack.api("POST", "/auth/refresh", { body: { refreshToken: again.refreshToken } }))
      .status,
  ).toBe(401);
  expect((await stack.api("GET", "/me/profile", { token: again.accessToken })).status).toBe(401);

  expect((await stack.api("POST", "/auth/forgot-password", { body: { email } })).status).toBe(200);
  const resetToken = stack.mailToken(email);
  expect(readOutbox(stack.server.dataDir).pop()!.link).toContain("/reset-password.php?token=");
  const newPassword = "drugie-haslo-22";
  expect(
    (
      await stack.api("POST", "/auth/reset-password", {
        body: { token: resetToken, password: newPassword },
      })
    ).status,
  ).toBe(200);
  expect(
    (await stack.api("POST", "/auth/login", { body: { email, password } })).json.error.code,
  ).toBe("invalid_credentials");
  const last = (await stack.api("POST", "/auth/login", { body: { email, password: newPassword } }))
    .json.data;

  const refused = await stack.api("DELETE", "/me", {
    body: { password: newPassword, confirm: "delete" },
    token: last.accessToken,
  });
  expect(refused.json.error.code).toBe("invalid_fields");
  const wrong = await stack.api("DELETE", "/me", {
    body: { password, confirm: "DELETE" },
    token: last.accessToken,
  });
  expect(wrong.json.error.code).toBe("invalid_credentials");
  expect(
    (
      await stack.api("DELETE", "/me", {
        body: { password: newPassword, confirm: "DELETE" },
        token: last.accessToken,
      })
    ).status,
  ).toBe(200);
  expect(
    (await stack.api("POST", "/auth/login", { body: { email, password: newPassword } })).json.error
      .code,
  ).toBe("invalid_credentials");
  expect(stack.server.ctx.db.prepare("SELECT COUNT(*) FROM refresh_tokens").pluck().get()).toBe(0);
});

test("a company registers with its tax number and type", async () => {
  const body = { role: "company", nip: "526-025-02-74", company_type: "agency" };
  expect((await register("firma@example.test", body)).status).toBe(201);
  expect(
    (await register("firma2@example.test", { role: "company", nip: "123", company_type: "agency" }))
      .json,
  ).toEqual({
    error: { code: "invalid_fields", fields: { nip: "format" } },
  });
});

test.each([
  ["a short password", { password: "krotkie" }, "password"],
  ["no accepted terms", { accept_terms: false }, "accept_terms"],
  ["an unknown role", { role: "admin" }, "role"],
  ["a taken e-mail", { email: "ola-dup@example.test" }, "email"],
])("registration refuses %s", async (_case, extra, field) => {
  await register("ola-dup@example.test");
  const reply = await register(`other-${field}@example.test`, extra);
  expect(reply.status).toBe(400);
  expect(Object.keys(reply.json.error.fields)).toEqual([field]);
});

test("repeated failed sign-ins from one e-mail are rate limited, even with the right password", async () => {
  const email = "limit@example.test";
  await register(email);
  await stack.api("POST", "/auth/verify-email", { body: { token: stack.mailToken(email) } });
  // All at one moment: after five failures the next try waits a second, which a slow machine could
  // otherwise let pass between two attempts.
  stopped = new Date();
  try {
    const codes: string[] = [];
    for (let i = 0; i < 6; i++) {
      codes.push(
        (await stack.api("POST", "/auth/login", { body: { email, password: "zle-haslo-123" } }))
          .json.error.code,
      );
    }
    expect(codes).toEqual([...Array(5).fill("invalid_credentials"), "rate_limited"]);
    const reply = await stack.api("POST", "/auth/login", { body: { email, password } });
    expect([reply.status, reply.json.error.code]).toEqual([429, "rate_limited"]);
  } finally {
    stopped = null;
  }
});

test("mail tokens expire, and a new link replaces the old one", async () => {
  const email = "expiry@example.test";
  await register(email);
  const first = stack.mailToken(email);
  await stack.api("POST", "/auth/resend-verification", { body: { email } });
  const second = stack.mailToken(email);
  expect(second).not.toBe(first);
  expect(
    (await stack.api("POST", "/auth/verify-email", { body: { token: first } })).json.error.code,
  ).toBe("invalid_token");
  stack.server.ctx.db.prepare("UPDATE mail_tokens SET expires_at = '2000-01-01 00:00:00'").run();
  expect(
    (await stack.api("POST", "/auth/verify-email", { body: { token: second } })).json.error.code,
  ).toBe("invalid_token");
  // Upper-case hexadecimal is not a token.
  expect(
    (await stack.api("POST", "/auth/verify-email", { body: { token: second.toUpperCase() } })).json
      .error.code,
  ).toBe("invalid_token");
});

test("an access token stops working after its lifetime", async () => {
  // The server's clock is moved on by hand: a wait on the real one fails whenever the sign-in and
  // the first request straddle a second boundary on a busy machine.
  let now = new Date("2026-03-02T10:00:00.000Z");
  const short = await startTestServer({ accessTtl: 60, clock: () => now });
  try {
    const token = await short.token("kandydat@zatrudnik.test");
    now = new Date("2026-03-02T10:00:59.000Z");
    expect((await short.api("GET", "/me/profile", { token })).status).toBe(200);
    now = new Date("2026-03-02T10:01:00.000Z");
    expect((await short.api("GET", "/me/profile", { token })).json).toEqual({
      error: { code: "unauthorized" },
    });
  } finally {
    await short.close();
  }
});

test("no password or token is stored in the clear", async () => {
  const db = stack.server.ctx.db;
  const hashes = db.prepare("SELECT password_hash FROM users").pluck().all() as string[];
  expect(hashes.every((h) => h.startsWith("scrypt$") && !h.includes(password))).toBe(true);
  const token = stack.mailToken("expiry@example.test");
  expect(
    db.prepare("SELECT COUNT(*) FROM mail_tokens WHERE token_hash = ?").pluck().get(token),
  ).toBe(0);
});
