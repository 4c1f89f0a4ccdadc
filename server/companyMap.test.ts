import { stamp } from "./clock";
import { fold } from "./fold";
import { haversineKm } from "./geo";
import { pagesOf, walk } from "./testing/pages";
import { startTestServer, type TestStack } from "./testing/stack";

// The company map is read one page at a time. Each walk through it must give exactly the list a
// reader would get by measuring, filtering and sorting every verified company by hand: the same
// companies in the same order, with the same distances, counts and activity, and cursors naming
// the last company by its key and id.

let stack: TestStack;
const krakow = { lat: 50.0647, lng: 19.945 };
/** Zegarmistrz 5 lies due east of Kraków; its distance, as the list rounds it. */
const east = { lat: 50.0647, lng: 20.3 };
const eastKm = Math.round(haversineKm(krakow.lat, krakow.lng, east.lat, east.lng) * 1000) / 1000;

interface Company {
  id: number;
  name: string;
  city: string;
  company_industry: string;
  latitude: number | null;
  longitude: number | null;
  recruiting: number;
}

beforeAll(async () => {
  stack = await startTestServer({ pageSize: 4 });
  const db = stack.server.ctx.db;
  const insert = db.prepare(
    `INSERT INTO users (role, name, email, password_hash, verified, created_at, city,
       company_industry, latitude, longitude, recruiting)
     VALUES ('company', ?, ?, 'locked', ?, '2026-01-01 00:00:00', 'Kraków', 'Zegarki', ?, ?, ?)`,
  );
  const job = db.prepare(
    `INSERT INTO jobs (company_id, title, status, published_at, expires_at, created_at)
     VALUES (?, 'Zegarmistrz', ?, '2026-06-01 10:00:00', ?, '2026-06-01 10:00:00')`,
  );
  const future = "2999-01-01 00:00:00";
  // Names equal but for case, so only the id tells them apart; equal places; companies without
  // a point; one not verified, which never shows; jobs open, expired, closed and drafted, so
  // that only open ones count; recruiting with and without a listing.
  const fixture: [
    string,
    number,
    number | null,
    number | null,
    number,
    [string, string | null][],
  ][] = [
    ["Zegarmistrz Ząbek", 1, 50.07, 19.95, 0, [["active", future]]],
    ["zegarmistrz ząbek", 1, 50.07, 19.95, 1, []],
    ["ZEGARMISTRZ ZĄBEK", 1, null, null, 0, [["active", future]]],
    ["Zegarmistrz Äpfel", 1, 50.07, 19.95, 0, [["active", "2020-01-01 00:00:00"]]],
    ["Zegarmistrz apfel", 1, null, null, 1, [["closed", future]]],
    ["Zegarmistrz Wschód", 1, east.lat, east.lng, 0, [["draft", null]]],
    [
      "Zegarmistrz Zachód",
      1,
      50.0647,
      19.6,
      1,
      [
        ["active", future],
        ["active", future],
      ],
    ],
    ["Zegarmistrz Ukryty", 0, 50.07, 19.95, 0, [["active", future]]],
    ["Zegarmistrz Daleki", 1, 69.5, 179.95, 0, []],
    ["Zegarmistrz Biegun", 1, 89.8, 90, 1, []],
    ["Zegarmistrz Ó", 1, null, null, 0, []],
    // Ordered by UTF-16 code units: the emoji's first unit sorts before the full-width letter,
    // whose UTF-8 bytes sort first.
    ["Zegarmistrz \u{1F600}", 1, 50.07, 19.95, 0, []],
    ["Zegarmistrz \uFF21", 1, 50.07, 19.95, 0, []],
  ];
  fixture.forEach(([name, verified, lat, lng, recruiting, jobs], n) => {
    const id = Number(
      insert.run(name, `zegar${n}@zatrudnik.test`, verified, lat, lng, recruiting).lastInsertRowid,
    );
    for (const [status, expires] of jobs) job.run(id, status, expires);
  });
});
afterAll(() => stack.close());

function verifiedCompanies(): (Company & { active_jobs: number })[] {
  const db = stack.server.ctx.db;
  const now = stamp(stack.server.ctx.clock());
  const jobs = db.prepare("SELECT company_id, status, expires_at FROM jobs").all() as {
    company_id: number;
    status: string;
    expires_at: string | null;
  }[];
  const companies = db
    .prepare(
      `SELECT id, name, city, company_industry, latitude, longitude, recruiting FROM users
       WHERE role = 'company' AND verified = 1`,
    )
    .all() as Company[];
  return companies.map((c) => ({
    ...c,
    active_jobs: jobs.filter(
      (j) =>
        j.company_id === c.id &&
        j.status === "active" &&
        j.expires_at !== null &&
        j.expires_at > now,
    ).length,
  }));
}

/** The map worked out by hand: every verified company kept, measured, sorted and paged. */
function expected(opts: {
  point?: { lat: number; lng: number };
  radiusKm?: number;
  byDistance?: boolean;
  status?: "active" | "recruiting" | "idle";
  words?: string[];
  limit: number;
}) {
  const listed = verifiedCompanies()
    .map((c) => ({
      ...c,
      distanceKm:
        opts.point && c.latitude !== null && c.longitude !== null
          ? Math.round(
              haversineKm(opts.point.lat, opts.point.lng, c.latitude, c.longitude) * 1000,
            ) / 1000
          : null,
      activity: c.active_jobs > 0 ? "active" : c.recruiting ? "recruiting" : "idle",
    }))
    .filter((c) => !opts.status || c.activity === opts.status)
    .filter((c) =>
      (opts.words ?? []).every((w) =>
        fold(`${c.name} ${c.city} ${c.company_industry}`).includes(w),
      ),
    )
    .filter(
      (c) =>
        opts.radiusKm === undefined || (c.distanceKm !== null && c.distanceKm <= opts.radiusKm),
    );
  const byDistance = opts.byDistance && opts.point;
  const keyOf = (c: (typeof listed)[number]) =>
    byDistance ? (c.distanceKm ?? Number.MAX_VALUE) : c.name.toLocaleLowerCase("pl");
  listed.sort((a, b) => {
    const [ka, kb] = [keyOf(a), keyOf(b)];
    if (ka !== kb) return ka < kb ? -1 : 1;
    return a.id - b.id;
  });
  return pagesOf(listed, opts.limit, keyOf, (c) => ({
    id: c.id,
    active_jobs: String(c.active_jobs),
    recruiting: String(c.recruiting),
    distanceKm: c.distanceKm,
  }));
}

const pickCompany = ({ id, active_jobs, recruiting, distanceKm }: Record<string, unknown>) => ({
  id,
  active_jobs,
  recruiting,
  distanceKm,
});

const point = `lat=${krakow.lat}&lng=${krakow.lng}`;

test.each([
  ["by name, equal names by id", "/companies/map?status=all&query=", { limit: 4 }],
  [
    "by name with a search",
    "/companies/map?status=all&query=ZEGARMISTRZ",
    { words: ["zegarmistrz"], limit: 4 },
  ],
  [
    "by name with distances, within a radius ending on a company",
    `/companies/map?limit=3&status=all&query=zegarmistrz&${point}&radiusKm=${eastKm}`,
    { point: krakow, radiusKm: eastKm, words: ["zegarmistrz"], limit: 3 },
  ],
  [
    "by distance, equal places by id, companies without a point last",
    `/companies/map?limit=5&status=all&query=&${point}&sort=distance`,
    { point: krakow, byDistance: true, limit: 5 },
  ],
  [
    "by distance from a point far from every company",
    "/companies/map?limit=6&status=all&query=&lat=-45&lng=-100&sort=distance",
    { point: { lat: -45, lng: -100 }, byDistance: true, limit: 6 },
  ],
  [
    "by distance within a radius ending on the company due east",
    `/companies/map?limit=2&status=all&query=&${point}&sort=distance&radiusKm=${eastKm}`,
    { point: krakow, radiusKm: eastKm, byDistance: true, limit: 2 },
  ],
  [
    "by distance across the antimeridian",
    "/companies/map?limit=2&status=all&query=&lat=69.5&lng=-179.99&sort=distance&radiusKm=50",
    { point: { lat: 69.5, lng: -179.99 }, radiusKm: 50, byDistance: true, limit: 2 },
  ],
  [
    "active companies by distance",
    `/companies/map?limit=5&status=active&query=&${point}&sort=distance`,
    { point: krakow, byDistance: true, status: "active", limit: 5 },
  ],
  [
    "recruiting companies by name",
    "/companies/map?limit=3&status=recruiting&query=",
    { status: "recruiting", limit: 3 },
  ],
  [
    "idle companies near the pole by distance",
    "/companies/map?limit=3&status=idle&query=&lat=89.9&lng=-90&sort=distance",
    { point: { lat: 89.9, lng: -90 }, byDistance: true, status: "idle", limit: 3 },
  ],
] as const)("walking the company map: %s", async (_case, path, opts) => {
  const pages = await walk(stack, path, pickCompany);
  expect(pages).toEqual(expected(opts as Parameters<typeof expected>[0]));
});
