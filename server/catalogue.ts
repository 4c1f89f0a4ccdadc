import { stamp } from "./clock";
import type { Ctx } from "./context";
import { invalid, notFound } from "./fail";
import { searchWords } from "./fold";
import { aroundOf, boundingBox, likePattern, placed } from "./geo";
import { workModeLabels } from "./labels";
import { cursorPage, decodeCursor, encodeCursor, pageLimit } from "./paging";
import type { Define } from "./routes";

export interface JobRow {
  id: number;
  company_id: number;
  company_name: string;
  title: string;
  location: string;
  category: string;
  employment_type: string;
  description: string;
  salary_min: number | null;
  salary_max: number | null;
  latitude: number | null;
  longitude: number | null;
  work_mode: string;
  status: string;
  published_at: string | null;
  expires_at: string | null;
  company_type: string | null;
}

export const jobSelect = `
  SELECT j.*, u.name AS company_name, u.company_type AS company_type
  FROM jobs j JOIN users u ON u.id = j.company_id`;

/** A job as listed. */
export function jobItem(row: JobRow, distanceKm: number | null = null) {
  return {
    id: row.id,
    title: row.title,
    company_name: row.company_name,
    company_id: row.company_id,
    location: row.location,
    category: row.category,
    work_mode: row.work_mode,
    salary_min: row.salary_min,
    salary_max: row.salary_max,
    latitude: row.latitude,
    longitude: row.longitude,
    published_at: row.published_at,
    expires_at: row.expires_at,
    distanceKm,
  };
}

export function isOpen(row: { status: string; expires_at: string | null }, now: string) {
  return row.status === "active" && row.expires_at !== null && row.expires_at > now;
}

export interface CompanyRow {
  id: number;
  name: string;
  city: string;
  company_industry: string;
  company_type: string | null;
  latitude: number | null;
  longitude: number | null;
  recruiting: number;
  active_jobs: number;
}

const openJobCount = `(SELECT COUNT(*) FROM jobs j WHERE j.company_id = u.id
  AND j.status = 'active' AND j.expires_at > ?) AS active_jobs`;

/** Companies with the number of their open jobs, filtered by an optional extra condition. */
export function companyRows(ctx: Ctx, where = "", params: unknown[] = []): CompanyRow[] {
  return ctx.db
    .prepare(
      `SELECT u.id, u.name, u.city, u.company_industry, u.company_type, u.latitude, u.longitude,
              u.recruiting, u.bio, u.company_offers, u.company_work_style, u.company_website,
              ${openJobCount}
       FROM users u WHERE u.role = 'company' AND u.verified = 1 ${where}`,
    )
    .all(stamp(ctx.clock()), ...params) as CompanyRow[];
}

type MapRow = Pick<
  CompanyRow,
  "id" | "name" | "latitude" | "longitude" | "recruiting" | "active_jobs"
>;

/**
 * Every company for the map's list, with only what filtering, ordering and paging need: reading
 * every field of every company took most of the answer's time. `mapItems` adds the rest for the
 * page that is sent.
 */
function mapRows(ctx: Ctx, words: string[]): MapRow[] {
  return ctx.db
    .prepare(
      `SELECT u.id, u.name, u.latitude, u.longitude, u.recruiting, ${openJobCount}
       FROM users u WHERE u.role = 'company' AND u.verified = 1
       ${words.map(() => "AND u.search LIKE ? ESCAPE '\\'").join(" ")}`,
    )
    .all(stamp(ctx.clock()), ...words.map(likePattern)) as MapRow[];
}

function mapItems(ctx: Ctx, listed: { id: number; row: MapRow; distanceKm: number | null }[]) {
  const details = ctx.db
    .prepare(
      `SELECT id, city, company_industry, company_type FROM users
       WHERE id IN (SELECT value FROM json_each(?))`,
    )
    .all(JSON.stringify(listed.map((l) => l.id))) as Pick<
    CompanyRow,
    "id" | "city" | "company_industry" | "company_type"
  >[];
  const byId = new Map(details.map((row) => [row.id, row]));
  return listed.map((l) => companyItem({ ...l.row, ...byId.get(l.id)! }, l.distanceKm));
}

export function activityOf(
  row: Pick<CompanyRow, "active_jobs" | "recruiting">,
): "active" | "recruiting" | "idle" {
  if (row.active_jobs > 0) return "active";
  return row.recruiting ? "recruiting" : "idle";
}

/** A company as listed; counts, flags and coordinates travel as numeric text. */
export function companyItem(row: CompanyRow, distanceKm: number | null = null) {
  return {
    id: row.id,
    name: row.name,
    city: row.city,
    company_industry: row.company_industry,
    company_type: row.company_type,
    active_jobs: String(row.active_jobs),
    recruiting: String(row.recruiting),
    latitude: row.latitude === null ? null : String(row.latitude),
    longitude: row.longitude === null ? null : String(row.longitude),
    distanceKm,
  };
}

export function catalogueRoutes(define: Define, ctx: Ctx) {
  const { db, settings } = ctx;

  define("GET", "/jobs", "optional", ({ query }) => {
    const sort = query.sort === undefined || query.sort === "" ? "newest" : query.sort;
    if (sort !== "newest" && sort !== "distance") throw invalid({ sort: "unknown" });
    const around = aroundOf(query);
    const conditions = ["j.status = 'active'", "j.expires_at > ?"];
    const params: unknown[] = [stamp(ctx.clock())];
    if (query.workMode) {
      if (!Object.hasOwn(workModeLabels, query.workMode)) throw invalid({ workMode: "unknown" });
      const labels = workModeLabels[query.workMode as keyof typeof workModeLabels];
      conditions.push(`j.work_mode IN (${labels.map(() => "?").join(", ")})`);
      params.push(...labels);
    }
    const words = searchWords(query.query ?? "");
    for (const word of words) {
      conditions.push("j.search LIKE ? ESCAPE '\\'");
      params.push(likePattern(word));
    }
    if (around && around.radiusKm !== null) {
      const box = boundingBox(around.lat, around.lng, around.radiusKm);
      conditions.push("j.latitude BETWEEN ? AND ?");
      params.push(...box.latitudes);
      if (box.longitudes) {
        conditions.push("j.longitude BETWEEN ? AND ?");
        params.push(...box.longitudes);
      }
    }
    const limit = pageLimit(query, settings.pageSize);
    const last = query.cursor ? decodeCursor(query.cursor) : null;
    // Only one page is read: the database measures, filters by radius, orders by (key, id) and
    // starts after the row the cursor names. Rows without coordinates have no distance: they
    // fall outside any radius and sort last, keyed by the largest number.
    const byDistance = sort === "distance" && around !== null;
    const distance = around ? "distance_km(?, ?, j.latitude, j.longitude)" : "NULL";
    const distanceParams = around ? [around.lat, around.lng] : [];
    const outer: string[] = [];
    const outerParams: unknown[] = [];
    if (around && around.radiusKm !== null) {
      outer.push("distance <= ?");
      outerParams.push(around.radiusKm);
    }
    if (last) {
      outer.push(byDistance ? "(sort_key, id) > (?, ?)" : "(sort_key, id) < (?, ?)");
      outerParams.push(last[0], last[1]);
    }
    const direction = byDistance ? "ASC" : "DESC";
    // The newest-first index pays only when most rows match; a search or a distance order reads
    // the table in one pass instead of hopping through the index row by row.
    const scan = byDistance || words.length > 0 ? "NOT INDEXED" : "";
    const rows = db
      .prepare(
        `SELECT * FROM (
           SELECT j.*, u.name AS company_name, u.company_type AS company_type,
                  ${distance} AS distance,
                  ${byDistance ? `coalesce(${distance}, ?)` : "coalesce(j.published_at, '')"} AS sort_key
           FROM jobs j ${scan} JOIN users u ON u.id = j.company_id
           WHERE ${conditions.join(" AND ")})
         ${outer.length ? `WHERE ${outer.join(" AND ")}` : ""}
         ORDER BY sort_key ${direction}, id ${direction}
         LIMIT ?`,
      )
      .all(
        ...distanceParams,
        ...(byDistance ? [...distanceParams, Number.MAX_VALUE] : []),
        ...params,
        ...outerParams,
        limit + 1,
      ) as (JobRow & { distance: number | null; sort_key: number | string })[];
    const items = rows.slice(0, limit);
    const lastItem = items[items.length - 1];
    return {
      data: {
        items: items.map((row) => jobItem(row, row.distance)),
        nextCursor:
          rows.length > limit && lastItem ? encodeCursor([lastItem.sort_key, lastItem.id]) : null,
      },
    };
  });

  define("GET", "/jobs/:id", "optional", ({ params }) => {
    const row = db
      .prepare(`${jobSelect} WHERE j.id = ? AND j.published_at IS NOT NULL`)
      .get(pathId(params.id)) as JobRow | undefined;
    if (!row) throw notFound();
    const now = stamp(ctx.clock());
    return {
      data: {
        ...jobItem(row),
        company_type: row.company_type ?? undefined,
        employment_type: row.employment_type,
        description: row.description,
        status: row.status,
        open: isOpen(row, now) ? 1 : 0,
      },
    };
  });

  define("GET", "/companies/map", "optional", ({ query }) => {
    const status = query.status === undefined || query.status === "" ? "all" : query.status;
    if (!["all", "active", "recruiting", "idle"].includes(status))
      throw invalid({ status: "unknown" });
    const sort = query.sort === undefined || query.sort === "" ? "name" : query.sort;
    if (sort !== "name" && sort !== "distance") throw invalid({ sort: "unknown" });
    const around = aroundOf(query);
    const listed = placed(mapRows(ctx, searchWords(query.query ?? "")), around).filter(
      (l) => status === "all" || activityOf(l.row) === status,
    );
    const byDistance = sort === "distance" && around !== null;
    const page = cursorPage(
      listed,
      (l) => (byDistance ? (l.distanceKm ?? Number.MAX_VALUE) : l.row.name.toLocaleLowerCase("pl")),
      false,
      query,
      settings.pageSize,
    );
    return { data: { items: mapItems(ctx, page.items), nextCursor: page.nextCursor } };
  });

  define("GET", "/companies/:id", "optional", ({ params }) => {
    const [row] = companyRows(ctx, "AND u.id = ?", [pathId(params.id)]) as (CompanyRow &
      Record<string, unknown>)[];
    if (!row) throw notFound();
    const jobs = db
      .prepare(
        `${jobSelect} WHERE j.company_id = ? AND j.status = 'active' AND j.expires_at > ?
                ORDER BY j.published_at DESC, j.id DESC`,
      )
      .all(row.id, stamp(ctx.clock())) as JobRow[];
    return {
      data: {
        id: row.id,
        name: row.name,
        city: row.city,
        company_type: row.company_type ?? undefined,
        company_industry: row.company_industry,
        company_website: row.company_website,
        bio: row.bio,
        company_offers: row.company_offers,
        company_work_style: row.company_work_style,
        latitude: row.latitude,
        longitude: row.longitude,
        active_jobs: row.active_jobs,
        recruiting: row.recruiting,
        jobs: jobs.map((job) => {
          const { company_name: _omit, ...item } = jobItem(job);
          void _omit;
          return item;
        }),
      },
    };
  });
}

/** An id taken from the path: digits only, else the record does not exist. */
export function pathId(value: string | undefined): number {
  if (!value || !/^\d{1,15}$/.test(value)) throw notFound();
  return Number(value);
}
