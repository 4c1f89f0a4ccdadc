import { startTestServer, type TestStack } from "./testing/stack";

let stack: TestStack;
let candidate: string;
let company: string;
let otherCompany: string;
let ownJob: number;
let foreignJob: number;

const validJob = {
  title: "Magazynier",
  location: "Warszawa",
  category: "Magazyn",
  employment_type: "Umowa o pracę",
  description: "Praca na magazynie przy kompletowaniu zamówień, dwie zmiany.",
  salary_min: "5000",
  salary_max: "6500",
  latitude: 52.23,
  longitude: 21.01,
  work_mode: "onsite",
};

beforeAll(async () => {
  stack = await startTestServer();
  candidate = await stack.token("kandydat@zatrudnik.test");
  company = await stack.token("firma@zatrudnik.test");
  const db = stack.server.ctx.db;
  const other = db
    .prepare(
      `SELECT u.email FROM applications a JOIN jobs j ON j.id = a.job_id JOIN users u ON u.id = j.company_id
       WHERE u.email <> 'firma@zatrudnik.test' LIMIT 1`,
    )
    .pluck()
    .get() as string;
  db.prepare(
    "UPDATE users SET password_hash = (SELECT password_hash FROM users WHERE email = ?) WHERE email = ?",
  ).run("firma@zatrudnik.test", other);
  otherCompany = await stack.token(other);
  const created = await stack.api("POST", "/company/jobs", { body: validJob, token: company });
  ownJob = created.json.data.id;
  foreignJob = db
    .prepare(
      "SELECT j.id FROM jobs j JOIN users u ON u.id = j.company_id WHERE u.email = ? LIMIT 1",
    )
    .pluck()
    .get(other) as number;
});
afterAll(() => stack.close());

const expectCode = async (
  reply: Promise<{ status: number; json: any }>,
  status: number,
  code: string,
) => {
  const r = await reply;
  expect([r.status, r.json?.error?.code]).toEqual([status, code]);
};

test("roles: each side is kept off the other's endpoints, guests off both", async () => {
  await expectCode(stack.api("GET", "/company/jobs", { token: candidate }), 403, "forbidden");
  await expectCode(stack.api("GET", "/company/plan", { token: candidate }), 403, "forbidden");
  await expectCode(stack.api("GET", "/me/saved-jobs", { token: company }), 403, "forbidden");
  await expectCode(
    stack.api("POST", `/jobs/${foreignJob}/applications`, { body: {}, token: company }),
    403,
    "forbidden",
  );
  await expectCode(stack.api("GET", "/me/profile"), 401, "unauthorized");
  await expectCode(stack.api("GET", "/jobs", { token: "f".repeat(64) }), 401, "unauthorized");
  expect((await stack.api("GET", "/jobs")).status).toBe(200);
});

test("ownership: another company's job and applications are not found", async () => {
  await expectCode(
    stack.api("GET", `/company/jobs/${foreignJob}`, { token: company }),
    404,
    "not_found",
  );
  await expectCode(
    stack.api("PATCH", `/company/jobs/${foreignJob}`, { body: validJob, token: company }),
    404,
    "not_found",
  );
  await expectCode(
    stack.api("POST", `/company/jobs/${foreignJob}/close`, { body: {}, token: company }),
    404,
    "not_found",
  );
  const theirs = (
    await stack.api("GET", "/company/applications?limit=100", { token: otherCompany })
  ).json.data.items;
  const mine = (await stack.api("GET", "/company/applications?limit=100", { token: company })).json
    .data.items;
  expect(theirs.length).toBeGreaterThan(0);
  expect(mine.map((a: { id: number }) => a.id)).not.toContain(theirs[0].id);
  await expectCode(
    stack.api("PATCH", `/company/applications/${theirs[0].id}/status`, {
      body: { status: "hired" },
      token: company,
    }),
    404,
    "not_found",
  );
  await expectCode(stack.api("GET", "/jobs/999999"), 404, "not_found");
  await expectCode(stack.api("GET", "/jobs/abc"), 404, "not_found");
  await expectCode(stack.api("GET", "/nothing-here"), 404, "not_found");
});

test.each([
  [
    "a description under 30 characters",
    { ...validJob, description: "Za krótki opis." },
    "description",
  ],
  ["an unknown work mode", { ...validJob, work_mode: "Zdalna" }, "work_mode"],
  ["a salary that is no number", { ...validJob, salary_min: "dużo" }, "salary_min"],
  ["a latitude without a longitude", { ...validJob, longitude: null }, "longitude"],
])("a job with %s is refused with invalid_fields", async (_case, body, field) => {
  const reply = await stack.api("POST", "/company/jobs", { body, token: company });
  expect(reply.json).toEqual({
    error: { code: "invalid_fields", fields: { [field]: expect.any(String) } },
  });
});

test.each([
  ["a commute over 500", { commute_km: 501 }],
  ["a negative commute", { commute_km: -1 }],
  ["an unknown contract type", { contract_type: "Umowa o pracę" }],
  ["an unknown work mode", { work_mode: "sometimes" }],
])("a profile with %s is refused with invalid_fields", async (_case, body) => {
  await expectCode(
    stack.api("PATCH", "/me/profile", { body, token: candidate }),
    400,
    "invalid_fields",
  );
});

test("a profile is written as codes and read back as the stored Polish labels", async () => {
  const body = {
    commute_km: 500,
    work_mode: "remote",
    contract_type: "b2b",
    discoverable: false,
    latitude: null,
    longitude: null,
  };
  expect((await stack.api("PATCH", "/me/profile", { body, token: candidate })).status).toBe(200);
  const profile = (await stack.api("GET", "/me/profile", { token: candidate })).json.data;
  expect(profile).toMatchObject({
    commute_km: 500,
    work_mode: "Zdalna",
    contract_type: "B2B",
    discoverable: 0,
    latitude: null,
  });
});

test("applying: closed or expired jobs are unavailable, and a second application keeps one", async () => {
  const db = stack.server.ctx.db;
  const closed = db.prepare("SELECT id FROM jobs WHERE status = 'closed' LIMIT 1").pluck().get();
  const expired = db
    .prepare("SELECT id FROM jobs WHERE status = 'active' AND expires_at < datetime('now') LIMIT 1")
    .pluck()
    .get();
  await expectCode(
    stack.api("POST", `/jobs/${closed}/applications`, { body: {}, token: candidate }),
    409,
    "job_unavailable",
  );
  await expectCode(
    stack.api("POST", `/jobs/${expired}/applications`, { body: {}, token: candidate }),
    409,
    "job_unavailable",
  );
  const open = (await stack.api("GET", "/jobs?query=&sort=newest")).json.data.items[0].id;
  const first = await stack.api("POST", `/jobs/${open}/applications`, {
    body: {},
    token: candidate,
  });
  const second = await stack.api("POST", `/jobs/${open}/applications`, {
    body: {},
    token: candidate,
  });
  expect(second.json.data.id).toBe(first.json.data.id);
  expect(db.prepare("SELECT COUNT(*) FROM applications WHERE job_id = ?").pluck().get(open)).toBe(
    db
      .prepare("SELECT COUNT(DISTINCT candidate_id) FROM applications WHERE job_id = ?")
      .pluck()
      .get(open),
  );
});

test("publishing uses the monthly quota; extending needs an active job", async () => {
  const plan = (await stack.api("GET", "/company/plan", { token: company })).json.data;
  expect(plan).toEqual({ code: "Standard", used: 3, limit: 10 });
  const published = await stack.api("POST", `/company/jobs/${ownJob}/publish`, {
    body: {},
    token: company,
  });
  expect(published.json.data).toMatchObject({ status: "active", published_at: expect.any(String) });
  const { published_at, expires_at } = published.json.data;
  const days =
    (Date.parse(expires_at.replace(" ", "T") + "Z") -
      Date.parse(published_at.replace(" ", "T") + "Z")) /
    86400000;
  expect(days).toBe(30);
  const extended = await stack.api("POST", `/company/jobs/${ownJob}/extend`, {
    body: {},
    token: company,
  });
  expect(
    Date.parse(extended.json.data.expires_at.replace(" ", "T") + "Z") -
      Date.parse(expires_at.replace(" ", "T") + "Z"),
  ).toBe(30 * 86400000);
  await expectCode(
    stack.api("POST", `/company/jobs/${ownJob}/publish`, { body: {}, token: company }),
    409,
    "business_rule",
  );
  expect(
    (await stack.api("POST", `/company/jobs/${ownJob}/close`, { body: {}, token: company })).json
      .data.status,
  ).toBe("closed");
  await expectCode(
    stack.api("POST", `/company/jobs/${ownJob}/extend`, { body: {}, token: company }),
    409,
    "business_rule",
  );

  stack.server.ctx.db
    .prepare("UPDATE users SET plan_limit = 4 WHERE email = 'firma@zatrudnik.test'")
    .run();
  const draft = (await stack.api("POST", "/company/jobs", { body: validJob, token: company })).json
    .data.id;
  await expectCode(
    stack.api("POST", `/company/jobs/${draft}/publish`, { body: {}, token: company }),
    409,
    "business_rule",
  );
  await expectCode(
    stack.api("POST", `/company/jobs/${draft}/archive`, { body: {}, token: company }),
    404,
    "not_found",
  );
});

test("invitations go only to discoverable candidates and open jobs of the inviting company", async () => {
  const db = stack.server.ctx.db;
  const open = db
    .prepare(
      "SELECT j.id FROM jobs j JOIN users u ON u.id = j.company_id WHERE u.email = 'firma@zatrudnik.test' AND j.status = 'active' AND j.expires_at > datetime('now') LIMIT 1",
    )
    .pluck()
    .get() as number;
  const hidden = db
    .prepare("SELECT id FROM users WHERE role = 'candidate' AND discoverable = 0 LIMIT 1")
    .pluck()
    .get();
  const listed = (await stack.api("GET", "/company/candidates?limit=100", { token: company })).json
    .data.items;
  const shown = listed.map((c: { id: number }) => c.id);
  expect(shown).not.toContain(hidden);
  const invite = (job: unknown, who: unknown) =>
    stack.api("POST", "/company/invitations", {
      body: { job_id: String(job), candidate_id: String(who) },
      token: company,
    });
  await expectCode(invite(open, hidden), 404, "not_found");
  await expectCode(invite(foreignJob, shown[0]), 404, "not_found");
  await expectCode(invite(ownJob, shown[0]), 409, "job_unavailable");
  await expectCode(invite("x", shown[0]), 400, "invalid_fields");
  const first = await invite(open, shown[1]);
  expect(first.json.data.status).toBe("pending");
  expect((await invite(open, shown[1])).json.data.id).toBe(first.json.data.id);
});

test("failures never carry a stack trace or SQL text", async () => {
  const replies = await Promise.all([
    stack.http.call("POST", "/api/v1/auth/login", {
      headers: { "Content-Type": "application/json" },
      body: undefined,
    }),
    stack.http.call("POST", "/api/v1/company/jobs", {
      token: company,
      headers: { "Content-Type": "application/json" },
      body: undefined,
    }),
    stack.api("GET", "/jobs?query=' OR 1=1; DROP TABLE jobs; --&sort=newest"),
    stack.api("GET", "/jobs?lat=abc&lng=1"),
    stack.api("GET", "/jobs?cursor=not-a-cursor"),
    stack.api("GET", `/jobs/${"9".repeat(40)}`),
    stack.api("POST", "/auth/register", { body: ["not", "an", "object"] }),
  ]);
  for (const reply of replies) {
    expect(reply.text).not.toMatch(/SELECT|sqlite|at .*\.ts|Error:/i);
  }
  expect(replies[2].json.data.items).toEqual([]);
  expect(replies.map((r) => r.status)).toEqual([400, 400, 200, 400, 400, 404, 400]);
  expect(stack.server.ctx.db.prepare("SELECT COUNT(*) FROM jobs").pluck().get()).toBeGreaterThan(
    150,
  );
});

test("a handler failure answers only server_error", async () => {
  const db = stack.server.ctx.db;
  db.exec("ALTER TABLE notifications RENAME TO notifications_away");
  try {
    const reply = await stack.api("GET", "/me/notifications", { token: candidate });
    expect(reply.status).toBe(500);
    expect(reply.text).toBe('{"error":{"code":"server_error"}}');
  } finally {
    db.exec("ALTER TABLE notifications_away RENAME TO notifications");
  }
});
