import { stamp } from "./clock";
import type { Ctx } from "./context";
import { invalid, notFound } from "./fail";
import { codeUnitKey, prepared } from "./db";
import { searchWords, wordPieces } from "./fold";
import {
  aroundOf,
  insideBox,
  likePattern,
  measuredFrom,
  nearestFirst,
  type Placed,
  WHOLE_EARTH_KM,
} from "./geo";
import { workModeLabels } from "./labels";
import { decodeCursor, pageLimit, readPage } from "./paging";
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

/** The longest name key a cursor may carry: a name's lower case text is never near this long. */
const NAME_KEY_LENGTH = 500;
// A time as the database keeps it ("2026-06-01 10:00:00", or in full ISO form), or "" unpublished.
const publishedKey = /^[0-9:.TZ+ -]{0,40}$/;

/**
 * Refuses a cursor whose key lies outside what its list's keys can be: a time that is not one, a
 * distance below zero or beyond the far side of the earth, an overlong name, an id below zero.
 * Within that range a cursor is a position, not a row: the next page starts after it whatever
 * became of the row it was taken from (renamed, moved, gone), so a list being read never gets
 * stuck on a cursor it gave. Reading from a position costs no more than reading the list's later
 * pages does, and the read share bounds how often that happens.
 */
function checkCursor(last: [number | string, number], kind: "published" | "distance" | "name") {
  const [key, id] = last;
  const fits =
    kind === "published"
      ? typeof key === "string" && publishedKey.test(key)
      : kind === "distance"
        ? typeof key === "number" &&
          ((key >= 0 && key <= WHOLE_EARTH_KM) || key === Number.MAX_VALUE)
        : typeof key === "string" && key.length <= NAME_KEY_LENGTH;
  if (!fits || id < 0 || id > Number.MAX_SAFE_INTEGER) throw invalid({ cursor: "invalid" });
}

/** The longest search text and the most words in it: longer ones only cost, never find more. */
export const SEARCH_LENGTH = 200;
export const SEARCH_WORDS = 10;

/** The words of a list's search, or 400 "invalid_fields" past the bounds. */
function boundedWords(text: string): string[] {
  if ([...text].length > SEARCH_LENGTH) throw invalid({ query: "too_long" });
  const words = searchWords(text);
  if (words.length > SEARCH_WORDS) throw invalid({ query: "too_many_words" });
  return words;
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
    const words = boundedWords(query.query ?? "");
    for (const word of words) {
      conditions.push("j.search LIKE ? ESCAPE '\\'");
      params.push(likePattern(word));
    }
    const pieces = wordPieces(words);
    if (pieces) {
      conditions.push("j.id IN (SELECT rowid FROM job_words WHERE job_words MATCH ?)");
      params.push(pieces);
    }
    const limit = pageLimit(query, settings.pageSize);
    const last = query.cursor ? decodeCursor(query.cursor) : null;
    if (last && around && sort === "distance") {
      // A cursor of the newest-first order names no place here: its page is empty.
      if (typeof last[0] === "number") checkCursor(last, "distance");
    } else if (last) {
      checkCursor(last, "published");
    }
    if (around && sort === "distance") {
      // Nearest first: the places of the jobs around the point give the page, and the full rows
      // are read for that page only. A search's word index or the box finds the candidates;
      // without either, one pass over the table beats hopping through an index row by row.
      const keys = nearestFirst(around, last, limit + 1, (box, hole) => {
        const inside = insideBox("j", box, hole);
        return prepared(
          db,
          `SELECT j.id, j.latitude, j.longitude
           FROM jobs j ${box || pieces ? "" : "NOT INDEXED"} JOIN users u ON u.id = j.company_id
           WHERE ${[...conditions, ...inside.conditions].join(" AND ")}`,
          true,
        ).all(...params, ...inside.params) as Placed[];
      });
      const full = prepared(db, `${jobSelect} WHERE j.id IN (SELECT value FROM json_each(?))`).all(
        JSON.stringify(keys.slice(0, limit).map((k) => k.id)),
      ) as JobRow[];
      const byId = new Map(full.map((row) => [row.id, row]));
      return {
        data: readPage(
          keys,
          limit,
          (k) => jobItem(byId.get(k.id)!, k.distanceKm),
          (k) => k.key,
        ),
      };
    }
    // Only one page is read: the database measures, filters by radius, orders by (key, id)
    // and starts after the row the cursor names. Rows without coordinates have no distance:
    // they fall outside any radius.
    const { distance, distanceParams, box, within, withinParams } = measuredFrom("j", around);
    conditions.push(...box.conditions);
    params.push(...box.params);
    const outer = [...within];
    const outerParams: unknown[] = [...withinParams];
    if (last) {
      outer.push("(sort_key, id) < (?, ?)");
      outerParams.push(last[0], last[1]);
    }
    // The newest-first index pays only when most rows match; a search without pieces long
    // enough for the word index reads the table in one pass instead of hopping through the
    // index row by row.
    const scan = words.length > 0 && !pieces ? "NOT INDEXED" : "";
    const rows = prepared(
      db,
      `SELECT * FROM (
           SELECT j.*, u.name AS company_name, u.company_type AS company_type,
                  ${distance} AS distance, coalesce(j.published_at, '') AS sort_key
           FROM jobs j ${scan} JOIN users u ON u.id = j.company_id
           WHERE ${conditions.join(" AND ")})
         ${outer.length ? `WHERE ${outer.join(" AND ")}` : ""}
         ORDER BY sort_key DESC, id DESC
         LIMIT ?`,
    ).all(...distanceParams, ...params, ...outerParams, limit + 1) as (JobRow & {
      distance: number | null;
      sort_key: string;
    })[];
    return {
      data: readPage(
        rows,
        limit,
        (row) => jobItem(row, row.distance),
        (row) => row.sort_key,
      ),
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
    const now = stamp(ctx.clock());
    const conditions = ["u.role = 'company'", "u.verified = 1"];
    const params: unknown[] = [];
    for (const word of boundedWords(query.query ?? "")) {
      conditions.push("u.search LIKE ? ESCAPE '\\'");
      params.push(likePattern(word));
    }
    // A company is active with an open job, recruiting with none but its flag set, else idle.
    if (status !== "all") {
      const hasOpenJob = `EXISTS (SELECT 1 FROM jobs j WHERE j.company_id = u.id
        AND j.status = 'active' AND j.expires_at > ?)`;
      conditions.push(
        status === "active"
          ? hasOpenJob
          : `NOT ${hasOpenJob} AND ${status === "recruiting" ? "" : "NOT "}u.recruiting`,
      );
      params.push(now);
    }
    const limit = pageLimit(query, settings.pageSize);
    const last = query.cursor ? decodeCursor(query.cursor) : null;
    const byDistance = sort === "distance" && around !== null;
    // Names are keyed by text and distances by number: a cursor of the other order names no
    // place in this one.
    if (last && typeof last[0] !== (byDistance ? "number" : "string")) {
      return { data: { items: [], nextCursor: null } };
    }
    if (last) checkCursor(last, byDistance ? "distance" : "name");
    // Keyed by distance, or by name (null here), whose key the page's details give.
    let keys: { id: number; distanceKm: number | null; key: number | null }[];
    if (around && byDistance) {
      keys = nearestFirst(around, last, limit + 1, (box, hole) => {
        const inside = insideBox("u", box, hole);
        return prepared(
          db,
          `SELECT u.id, u.latitude, u.longitude FROM users u
           WHERE ${[...conditions, ...inside.conditions].join(" AND ")}`,
          true,
        ).all(...params, ...inside.params) as Placed[];
      });
    } else {
      // By name, read straight off the order of the name key, within the radius if one is given.
      const { distance, distanceParams, box, within, withinParams } = measuredFrom("u", around);
      const outer = [...within];
      const outerParams: unknown[] = [...withinParams];
      if (last) {
        outer.push("(name_key, id) > (?, ?)");
        outerParams.push(codeUnitKey(last[0] as string), last[1]);
      }
      const rows = prepared(
        db,
        `SELECT id, distance FROM (
             SELECT u.id, u.name_key, ${distance} AS distance
             FROM users u WHERE ${[...conditions, ...box.conditions].join(" AND ")})
           ${outer.length ? `WHERE ${outer.join(" AND ")}` : ""}
           ORDER BY name_key, id
           LIMIT ?`,
        true,
      ).all(...distanceParams, ...params, ...box.params, ...outerParams, limit + 1) as [
        number,
        number | null,
      ][];
      keys = rows.map(([id, distanceKm]) => ({ id, distanceKm, key: null }));
    }
    // Rows as arrays, made into records here: the driver's records cost more than the query.
    const details = prepared(
      db,
      `SELECT u.id, u.name, u.city, u.company_industry, u.company_type, u.latitude, u.longitude,
              u.recruiting, ${openJobCount}
       FROM users u WHERE u.id IN (SELECT value FROM json_each(?))`,
      true,
    ).all(now, JSON.stringify(keys.slice(0, limit).map((k) => k.id))) as [
      number,
      string,
      string,
      string,
      string | null,
      number | null,
      number | null,
      number,
      number,
    ][];
    const byId = new Map(
      details.map(([id, name, city, industry, type, latitude, longitude, recruiting, active]) => [
        id,
        {
          id,
          name,
          city,
          company_industry: industry,
          company_type: type,
          latitude,
          longitude,
          recruiting,
          active_jobs: active,
        },
      ]),
    );
    return {
      data: readPage(
        keys,
        limit,
        (k) => companyItem(byId.get(k.id)!, k.distanceKm),
        // The cursor keys a name by its lower case text, whose order the name key follows.
        (k) => k.key ?? byId.get(k.id)!.name.toLocaleLowerCase("pl"),
      ),
    };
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
