import { haversineKm } from "./geo";
import { DEMO_PASSWORD, startTestServer, type TestStack } from "./testing/stack";

let stack: TestStack;
let candidate: string;
let company: string;

const job = {
  title: "Kurier",
  location: "Kraków",
  category: "Transport",
  employment_type: "B2B",
  description: "Rozwożenie paczek po Krakowie, samochód służbowy zapewniony.",
  salary_min: null,
  salary_max: null,
  latitude: null,
  longitude: null,
  work_mode: "hybrid",
};

beforeAll(async () => {
  stack = await startTestServer({ pageSize: 7 });
  candidate = await stack.token("kandydat@zatrudnik.test");
  company = await stack.token("firma@zatrudnik.test");
});
afterAll(() => stack.close());

test("20 concurrent repeats of one keyed write create one record and get one answer", async () => {
  const key = "0b7c5e0e-8c1d-4a43-9f4e-1d2a3b4c5d6e";
  const before = stack.server.ctx.db.prepare("SELECT COUNT(*) FROM jobs").pluck().get() as number;
  const replies = await Promise.all(
    Array.from({ length: 20 }, () =>
      stack.api("POST", "/company/jobs", { body: job, token: company, key }),
    ),
  );
  expect(new Set(replies.map((r) => `${r.status} ${r.text}`)).size).toBe(1);
  expect(replies[0].status).toBe(201);
  expect(stack.server.ctx.db.prepare("SELECT COUNT(*) FROM jobs").pluck().get()).toBe(before + 1);

  // The same key from another user is that user's own write.
  const other = await stack.api("POST", "/jobs/1/applications", {
    body: {},
    token: candidate,
    key,
  });
  expect(other.text).not.toBe(replies[0].text);
});

test("a refused keyed write is not recorded, so its retry with the same key can succeed", async () => {
  const key = "e2a4c6f8-0000-4000-8000-000000000001";
  const refused = await stack.api("POST", "/company/jobs", {
    body: { ...job, description: "krótko" },
    token: company,
    key,
  });
  expect(refused.json.error.code).toBe("invalid_fields");
  const retried = await stack.api("POST", "/company/jobs", { body: job, token: company, key });
  expect(retried.status).toBe(201);
  const repeat = await stack.api("POST", "/company/jobs", { body: job, token: company, key });
  expect(repeat.json.data.id).toBe(retried.json.data.id);
});

async function walk(path: string, token?: string) {
  const ids: unknown[] = [];
  let next = "";
  let pages = 0;
  for (;;) {
    const page = (await stack.api("GET", path + next, { token })).json.data;
    ids.push(...page.items.map((item: { id: unknown }) => item.id));
    pages += 1;
    const sep = path.includes("?") ? "&" : "?";
    if (page.nextCursor) next = `${sep}cursor=${encodeURIComponent(page.nextCursor)}`;
    else if (page.nextOffset !== null && page.nextOffset !== undefined)
      next = `${sep}offset=${page.nextOffset}`;
    else return { ids, pages };
  }
}

test.each([
  [
    "jobs by cursor, newest first",
    "/jobs",
    "cursor",
    "SELECT COUNT(*) FROM jobs WHERE status = 'active' AND expires_at > datetime('now')",
  ],
  [
    "jobs by cursor, nearest first",
    "/jobs?query=&sort=distance&lat=52.23&lng=21.01&radiusKm=500",
    "cursor",
    null,
  ],
  [
    "the map by cursor",
    "/companies/map?status=all&query=",
    "cursor",
    "SELECT COUNT(*) FROM users WHERE role = 'company'",
  ],
  [
    "candidates by offset",
    "/company/candidates",
    "offset",
    "SELECT COUNT(*) FROM users WHERE role = 'candidate' AND discoverable = 1",
  ],
  [
    "company jobs by offset",
    "/company/jobs",
    "offset",
    "SELECT COUNT(*) FROM jobs WHERE company_id = (SELECT id FROM users WHERE email = 'firma@zatrudnik.test')",
  ],
])("walking %s visits every item once", async (_case, path, kind, countSql) => {
  const first = (await stack.api("GET", path, { token: company })).json.data;
  expect(kind === "cursor" ? typeof first.nextCursor : typeof first.nextOffset).toBe(
    kind === "cursor" ? "string" : "number",
  );
  const { ids, pages } = await walk(path, company);
  expect(new Set(ids).size).toBe(ids.length);
  expect(pages).toBeGreaterThan(1);
  if (countSql) expect(ids.length).toBe(stack.server.ctx.db.prepare(countSql).pluck().get());
});

test("limit is honoured up to 100", async () => {
  expect((await stack.api("GET", "/jobs?limit=3")).json.data.items).toHaveLength(3);
  expect((await stack.api("GET", "/jobs?limit=500")).json.data.items).toHaveLength(100);
  expect((await stack.api("GET", "/jobs?limit=0")).json.error.code).toBe("invalid_fields");
});

test("distances are straight-line kilometres; the radius filters and distance sorts", async () => {
  const origin = { lat: 50.0647, lng: 19.945 };
  const items = (
    await walk(
      `/jobs?query=&sort=distance&lat=${origin.lat}&lng=${origin.lng}&radiusKm=30&limit=100`,
    )
  ).ids;
  const page = (
    await stack.api(
      "GET",
      `/jobs?query=&sort=distance&lat=${origin.lat}&lng=${origin.lng}&radiusKm=30&limit=100`,
    )
  ).json.data.items as { id: number; distanceKm: number }[];
  expect(page.length).toBe(items.length);
  expect(page.length).toBeGreaterThan(0);
  const distances = page.map((j) => j.distanceKm);
  expect(distances).toEqual([...distances].sort((a, b) => a - b));
  expect(Math.max(...distances)).toBeLessThanOrEqual(30);
  const db = stack.server.ctx.db;
  const row = db.prepare("SELECT latitude, longitude FROM jobs WHERE id = ?").get(page[0].id) as {
    latitude: number;
    longitude: number;
  };
  expect(page[0].distanceKm).toBeCloseTo(
    haversineKm(origin.lat, origin.lng, row.latitude, row.longitude),
    2,
  );
  // Warsaw to Kraków is about 252 km.
  expect(haversineKm(52.2297, 21.0122, 50.0647, 19.945)).toBeCloseTo(252, -1);
});

test("search reads titles, companies and places, and workMode matches every stored label", async () => {
  const byTitle = (await stack.api("GET", "/jobs?query=Magazynier&sort=newest&limit=100")).json.data
    .items;
  expect(byTitle.length).toBeGreaterThan(0);
  expect(byTitle.every((j: { title: string }) => j.title.includes("Magazynier"))).toBe(true);
  const byPlace = (await stack.api("GET", "/jobs?query=Gda%C5%84sk&sort=newest&limit=100")).json
    .data.items;
  expect(byPlace.length).toBeGreaterThan(0);
  expect(byPlace.every((j: { location: string }) => j.location.startsWith("Gdańsk"))).toBe(true);
  const byCompany = (await stack.api("GET", "/jobs?query=Firma+Demo&sort=newest")).json.data.items;
  expect(new Set(byCompany.map((j: { company_name: string }) => j.company_name))).toEqual(
    new Set(["Firma Demo Sp. z o.o."]),
  );
  const remote = (await walk("/jobs?query=&sort=newest&workMode=remote")).ids.length;
  const labels = (await stack.api("GET", "/jobs?workMode=remote&limit=100")).json.data.items.map(
    (j: { work_mode: string }) => j.work_mode,
  );
  expect(new Set(labels)).toEqual(new Set(["Zdalna", "Zdalnie"]));
  expect(labels.length).toBe(remote);
  expect((await stack.api("GET", "/jobs?workMode=Zdalna")).json.error.code).toBe("invalid_fields");
});

test("the map filters by activity and sends counts, flags and coordinates as numeric text", async () => {
  const all = (await stack.api("GET", "/companies/map?limit=100&status=all&query=")).json.data
    .items;
  for (const status of ["active", "recruiting", "idle"]) {
    const items = (await stack.api("GET", `/companies/map?limit=100&status=${status}&query=`)).json
      .data.items;
    expect(items.length).toBeGreaterThan(0);
    for (const c of items) {
      const activity =
        Number(c.active_jobs) > 0 ? "active" : Number(c.recruiting) ? "recruiting" : "idle";
      expect(activity).toBe(status);
    }
  }
  expect(all[0]).toMatchObject({
    active_jobs: expect.stringMatching(/^\d+$/),
    latitude: expect.stringMatching(/^\d+\.\d+$/),
  });
  expect(new Set(all.map((c: { city: string }) => c.city)).size).toBeGreaterThanOrEqual(5);
});

test("the map near a point lists the companies within the radius, nearest first, whole", async () => {
  type Listed = { id: number; city: string; company_industry: string; distanceKm: number | null };
  const all: Listed[] = (await stack.api("GET", "/companies/map?limit=100&status=all&query=")).json
    .data.items;
  const near: Listed[] = (
    await stack.api(
      "GET",
      "/companies/map?limit=100&status=all&query=&lat=50.0647&lng=19.945&radiusKm=300&sort=distance",
    )
  ).json.data.items;
  expect(near.length).toBeGreaterThan(1);
  expect(near.length).toBeLessThan(all.length);
  const distances = near.map((c) => c.distanceKm!);
  expect(distances).toEqual([...distances].sort((a, b) => a - b));
  expect(Math.max(...distances)).toBeLessThanOrEqual(300);
  // Each company as the full list sends it, with its distance beside.
  for (const c of near) {
    expect({ ...c, distanceKm: null }).toEqual(all.find((a) => a.id === c.id));
  }
});

test("notifications follow publishing, hiring without a listing, invitations and applications", async () => {
  const db = stack.server.ctx.db;
  const demoCompany = db
    .prepare("SELECT id FROM users WHERE email = 'firma@zatrudnik.test'")
    .pluck()
    .get();
  await stack.api("PUT", `/me/followed-companies/${demoCompany}`, { body: {}, token: candidate });
  const draft = (await stack.api("POST", "/company/jobs", { body: job, token: company })).json.data
    .id;
  await stack.api("POST", `/company/jobs/${draft}/publish`, { body: {}, token: company });
  await stack.api("PATCH", "/me/settings", { body: { recruiting: false }, token: company });
  await stack.api("PATCH", "/me/settings", { body: { recruiting: true }, token: company });
  const latest = (await stack.api("GET", "/me/notifications?limit=2", { token: candidate })).json
    .data.items;
  expect(latest.map((n: { kind: string; link: string }) => [n.kind, n.link])).toEqual([
    ["recruitment", `/company.php?id=${demoCompany}`],
    ["company_job", `/job.php?id=${draft}`],
  ]);
  expect(latest[0].is_read).toBe(0);
  await stack.api("PATCH", `/me/notifications/${latest[0].id}`, { body: {}, token: candidate });
  expect(
    (await stack.api("GET", "/me/notifications?limit=1", { token: candidate })).json.data.items[0]
      .is_read,
  ).toBe(1);
  expect(
    (await stack.api("PATCH", `/me/notifications/${latest[0].id}`, { body: {}, token: company }))
      .status,
  ).toBe(404);

  await stack.api("POST", `/jobs/${draft}/applications`, { body: {}, token: candidate });
  const forCompany = (await stack.api("GET", "/me/notifications?limit=1", { token: company })).json
    .data.items[0];
  expect(forCompany.kind).toBe("application");
  expect(forCompany.link).toContain("applications");

  // A kind turned off is not created.
  await stack.api("PATCH", "/me/notification-preferences", {
    body: { application: false },
    token: company,
  });
  const prefs = (await stack.api("GET", "/me/notification-preferences", { token: company })).json
    .data;
  expect(prefs).toEqual({ application: false, account: true });
  const count = () =>
    db.prepare("SELECT COUNT(*) FROM notifications WHERE user_id = ?").pluck().get(demoCompany);
  const before = count();
  const other = await stack.token("kandydat@zatrudnik.test");
  await stack.api("DELETE", `/me/saved-jobs/${draft}`, { token: other });
  expect(count()).toBe(before);
});

test("push installations are kept per installation id and follow the last account", async () => {
  const id = "3f0c9a52-1b2c-4d5e-8f90-123456789abc";
  const body = { token: "ExponentPushToken[abc]", platform: "android", locale: "uk" };
  expect(
    (await stack.api("PUT", `/me/push-installations/${id}`, { body, token: candidate })).status,
  ).toBe(200);
  expect(
    (await stack.api("PUT", `/me/push-installations/${id}`, { body, token: company })).status,
  ).toBe(200);
  const rows = stack.server.ctx.db
    .prepare("SELECT user_id, locale FROM push_installations WHERE installation_id = ?")
    .all(id);
  expect(rows).toHaveLength(1);
  const owners = (token: string) =>
    stack.server.ctx.db
      .prepare("SELECT installation_id FROM push_installations WHERE token = ?")
      .pluck()
      .all(token);
  // The same device token under a new installation id (the app installed anew) is the new
  // registration's alone: the earlier account's row no longer reaches this device.
  const again = "7d1e2f30-4a5b-4c6d-9e0f-abcdefabcdef";
  expect(
    (await stack.api("PUT", `/me/push-installations/${again}`, { body, token: candidate })).status,
  ).toBe(200);
  expect(owners(body.token)).toEqual([again]);
  const exported = await stack.api("POST", "/me/data-export", {
    body: { password: DEMO_PASSWORD },
    token: company,
  });
  expect(exported.json.data.pushInstallations).toEqual([]);
  expect(
    (await stack.api("PUT", "/me/push-installations/..%2F..", { body, token: company })).status,
  ).toBe(400);
  expect(
    (
      await stack.api("PUT", `/me/push-installations/${id}`, {
        body: { ...body, platform: "ios" },
        token: company,
      })
    ).status,
  ).toBe(400);
});

test("saved jobs and invitations say whether their job still runs, once its company closed it", async () => {
  const made = await stack.api("POST", "/company/jobs", { body: job, token: company });
  const id = made.json.data.id as number;
  await stack.api("POST", `/company/jobs/${id}/publish`, { body: {}, token: company });
  const me = stack.server.ctx.db
    .prepare("SELECT id FROM users WHERE email = 'kandydat@zatrudnik.test'")
    .pluck()
    .get() as number;
  stack.server.ctx.db.prepare("UPDATE users SET discoverable = 1 WHERE id = ?").run(me);
  await stack.api("PUT", `/me/saved-jobs/${id}`, { body: {}, token: candidate });
  const invited = await stack.api("POST", "/company/invitations", {
    body: { job_id: String(id), candidate_id: String(me) },
    token: company,
  });
  expect(invited.status).toBe(201);
  const state = async () => {
    const saved = (await stack.api("GET", "/me/saved-jobs?limit=100", { token: candidate })).json
      .data.items as Record<string, unknown>[];
    const invitations = (await stack.api("GET", "/me/invitations?limit=100", { token: candidate }))
      .json.data.items as Record<string, unknown>[];
    const one = saved.find((item) => item.id === id)!;
    const other = invitations.find((item) => item.job_id === id)!;
    return [one.status, typeof one.expires_at, other.job_status, typeof other.job_expires_at];
  };
  expect(await state()).toEqual(["active", "string", "active", "string"]);
  await stack.api("POST", `/company/jobs/${id}/close`, { body: {}, token: company });
  expect(await state()).toEqual(["closed", "string", "closed", "string"]);
});
