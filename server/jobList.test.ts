import { stamp } from "./clock";
import { haversineKm } from "./geo";
import { cursorOf, pagesOf, walk } from "./testing/pages";
import { startTestServer, type TestStack } from "./testing/stack";

// The job list is read one page at a time. Each walk through it must give exactly the list a
// reader would get by measuring, filtering and sorting every open job by hand: the same items in
// the same order, the same distances, and cursors naming the last row by its key and id.

let stack: TestStack;
const krakow = { lat: 50.0647, lng: 19.945 };
const east = { lat: 50.0647, lng: 20.3 };
/** How far the row due east of Kraków lies, as the list rounds it. */
const eastKm = Math.round(haversineKm(krakow.lat, krakow.lng, east.lat, east.lng) * 1000) / 1000;
const bering = { lat: 69.5, lng: 179.95 };
const pole = { lat: 89.8, lng: 0 };

interface Row {
  id: number;
  title: string;
  work_mode: string;
  latitude: number | null;
  longitude: number | null;
  published_at: string;
}

beforeAll(async () => {
  stack = await startTestServer({ pageSize: 7 });
  const db = stack.server.ctx.db;
  const companyId = db
    .prepare("SELECT id FROM users WHERE email = 'firma@zatrudnik.test'")
    .pluck()
    .get() as number;
  const insert = db.prepare(
    `INSERT INTO jobs (company_id, title, location, latitude, longitude, work_mode, status,
       published_at, expires_at, created_at)
     VALUES (?, ?, 'Kraków', ?, ?, ?, ?, ?, ?, '2026-01-01T00:00:00.000Z')`,
  );
  const future = "2999-01-01T00:00:00.000Z";
  const sameTime = "2026-06-01T10:00:00.000Z";
  // Equal places and equal publication times, so only the id tells rows apart; rows without a
  // point; one outside 30 km; one expired and one draft, which never show.
  const fixture: [number | null, number | null, string, string, string, string][] = [
    [50.07, 19.95, "Zdalna", "active", sameTime, future],
    [50.07, 19.95, "Stacjonarna", "active", sameTime, future],
    [null, null, "Zdalna", "active", sameTime, future],
    [50.07, 19.95, "Zdalnie", "active", "2026-06-02T10:00:00.000Z", future],
    [null, null, "Zdalnie", "active", "2026-05-01T10:00:00.000Z", future],
    [50.07, 19.95, "Zdalna", "active", sameTime, future],
    [50.3, 19.95, "Zdalna", "active", sameTime, future],
    [52.23, 21.01, "Zdalna", "active", "2026-04-01T10:00:00.000Z", future],
    [null, null, "Zdalna", "active", sameTime, future],
    [50.06, 19.94, "Zdalna", "active", "2026-03-01T10:00:00.000Z", "2020-01-01T00:00:00.000Z"],
    [50.06, 19.94, "Zdalna", "draft", "2026-03-01T10:00:00.000Z", future],
    // Due east and west of Kraków, beyond the antimeridian and across the pole: where a box of
    // latitudes and longitudes around a point is narrowest or wraps.
    [east.lat, east.lng, "Stacjonarna", "active", sameTime, future],
    [50.0647, 19.6, "Stacjonarna", "active", sameTime, future],
    [69.5, -179.9, "Stacjonarna", "active", sameTime, future],
    [69.5, 179.3, "Stacjonarna", "active", sameTime, future],
    [69.9, 179.95, "Stacjonarna", "active", sameTime, future],
    [89.8, 180, "Stacjonarna", "active", sameTime, future],
    [89.8, 90, "Stacjonarna", "active", sameTime, future],
  ];
  fixture.forEach(([lat, lng, mode, status, published, expires], n) =>
    insert.run(companyId, `Zegarmistrz ${n}`, lat, lng, mode, status, published, expires),
  );
});
afterAll(() => stack.close());

function openJobs(): Row[] {
  return stack.server.ctx.db
    .prepare(
      `SELECT id, title, work_mode, latitude, longitude, published_at FROM jobs
       WHERE status = 'active' AND expires_at > ?`,
    )
    .all(stamp(stack.server.ctx.clock())) as Row[];
}

/** The list worked out by hand: every open job measured, kept, sorted and cut into pages. */
function expected(opts: {
  point?: { lat: number; lng: number };
  radiusKm?: number;
  byDistance?: boolean;
  keep?: (row: Row) => boolean;
  limit: number;
}) {
  const listed = openJobs()
    .filter(opts.keep ?? (() => true))
    .map((row) => {
      const distanceKm =
        opts.point && row.latitude !== null && row.longitude !== null
          ? Math.round(
              haversineKm(opts.point.lat, opts.point.lng, row.latitude, row.longitude) * 1000,
            ) / 1000
          : null;
      return { id: row.id, distanceKm, published: row.published_at };
    })
    .filter(
      (l) =>
        opts.radiusKm === undefined || (l.distanceKm !== null && l.distanceKm <= opts.radiusKm),
    );
  const byDistance = opts.byDistance && opts.point;
  const keyOf = (l: (typeof listed)[number]) =>
    byDistance ? (l.distanceKm ?? Number.MAX_VALUE) : l.published;
  listed.sort((a, b) => {
    const [ka, kb] = [keyOf(a), keyOf(b)];
    if (ka !== kb) return (ka < kb ? -1 : 1) * (byDistance ? 1 : -1);
    return (a.id - b.id) * (byDistance ? 1 : -1);
  });
  return pagesOf(listed, opts.limit, keyOf, ({ id, distanceKm }) => ({ id, distanceKm }));
}

const point = `lat=${krakow.lat}&lng=${krakow.lng}`;
const zegarmistrz = (row: Row) => row.title.startsWith("Zegarmistrz");
const remote = (row: Row) => zegarmistrz(row) && ["Zdalna", "Zdalnie"].includes(row.work_mode);

test.each([
  ["newest first", "/jobs?limit=20", { limit: 20 }],
  [
    "sort by distance without a point is newest first",
    "/jobs?sort=distance&limit=20",
    { limit: 20 },
  ],
  [
    "nearest first, rows without a point last",
    `/jobs?sort=distance&${point}&limit=20`,
    { point: krakow, byDistance: true, limit: 20 },
  ],
  [
    // Zegarmistrz 6 lies 26.167 km away: a radius of exactly that keeps it.
    "nearest first within a radius ending on a row",
    `/jobs?sort=distance&${point}&radiusKm=26.167&limit=6`,
    { point: krakow, radiusKm: 26.167, byDistance: true, limit: 6 },
  ],
  [
    "nearest first within a radius ending on the row due east",
    `/jobs?sort=distance&${point}&radiusKm=${eastKm}&limit=20`,
    { point: krakow, radiusKm: eastKm, byDistance: true, limit: 20 },
  ],
  [
    "nearest first within 50 km, across the antimeridian",
    `/jobs?sort=distance&lat=${bering.lat}&lng=${bering.lng}&radiusKm=50&limit=20`,
    { point: bering, radiusKm: 50, byDistance: true, limit: 20 },
  ],
  [
    "nearest first within 50 km, across the pole",
    `/jobs?sort=distance&lat=${pole.lat}&lng=${pole.lng}&radiusKm=50&limit=20`,
    { point: pole, radiusKm: 50, byDistance: true, limit: 20 },
  ],
  [
    "newest first within 30 km, with distances",
    `/jobs?sort=newest&${point}&radiusKm=30&limit=6`,
    { point: krakow, radiusKm: 30, limit: 6 },
  ],
  [
    "a search, nearest first, ties and rows without a point",
    `/jobs?query=zegarmistrz&sort=distance&${point}&limit=2`,
    { point: krakow, byDistance: true, keep: zegarmistrz, limit: 2 },
  ],
  [
    "a search and a work mode within 30 km, nearest first",
    `/jobs?query=zegarmistrz&workMode=remote&sort=distance&${point}&radiusKm=30&limit=2`,
    { point: krakow, radiusKm: 30, byDistance: true, keep: remote, limit: 2 },
  ],
  [
    "a search, newest first, equal times",
    `/jobs?query=zegarmistrz&${point}&limit=3`,
    { point: krakow, keep: zegarmistrz, limit: 3 },
  ],
])("walking the job list: %s", async (_case, path, opts) => {
  const pages = await walk(stack, path, ({ id, distanceKm }) => ({ id, distanceKm }));
  expect(pages).toEqual(expected(opts));
});

test("a cursor of another sort or a broken cursor", async () => {
  const newest = cursorOf("2026-06-01T10:00:00.000Z", 1);
  const far = await stack.api("GET", `/jobs?sort=distance&${point}&cursor=${newest}`);
  expect(far.json.data).toEqual({ items: [], nextCursor: null });
  const broken = await stack.api("GET", "/jobs?cursor=bm90LWpzb24");
  expect(broken.json.error.code).toBe("invalid_fields");
});
