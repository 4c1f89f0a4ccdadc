import { isOpen, pathId } from "./catalogue";
import { addSeconds, DAY, fromStamp, stamp } from "./clock";
import type { Ctx, User } from "./context";
import { businessRule, invalid, jobUnavailable, notFound } from "./fail";
import { jobWorkModes, recruitmentStatuses, workModeLabel } from "./labels";
import { links, notify, notifyFollowers } from "./notify";
import { offsetPage } from "./paging";
import type { Define } from "./routes";
import { bodyOf, idOf, oneOf, optionalNumber, point, text, type Body } from "./validate";
import { ROW_LIMITS, withinRows } from "./writeBudget";

/** How long after a status change of an application a further change joins its notification. */
const STATUS_NOTICE_JOINS = 10 * 60;

const PUBLICATION_DAYS = 30;
/** How far from now an extension may move a publication's end: two publication periods. */
const EXTEND_REACH_DAYS = 2 * PUBLICATION_DAYS;
const MIN_DESCRIPTION = 30;

interface OwnJob {
  id: number;
  company_id: number;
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
  status: "draft" | "active" | "closed";
  published_at: string | null;
  expires_at: string | null;
  created_at: string;
}

/** A company's own job; salaries and coordinates as the text an editor shows. */
function companyJobRecord(row: OwnJob) {
  const asText = (n: number | null) => (n === null ? null : String(n));
  return {
    id: row.id,
    title: row.title,
    location: row.location,
    category: row.category,
    employment_type: row.employment_type,
    description: row.description,
    salary_min: asText(row.salary_min),
    salary_max: asText(row.salary_max),
    latitude: asText(row.latitude),
    longitude: asText(row.longitude),
    work_mode: row.work_mode,
    status: row.status,
    published_at: row.published_at,
    expires_at: row.expires_at,
    created_at: row.created_at,
  };
}

/** The first day of the current month (UTC) as a timestamp. */
function monthStart(now: Date): string {
  return stamp(new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1)));
}

export function planOf(ctx: Ctx, companyId: number) {
  const plan = ctx.db
    .prepare("SELECT plan_code, plan_limit FROM users WHERE id = ?")
    .get(companyId) as {
    plan_code: string;
    plan_limit: number;
  };
  const used = ctx.db
    .prepare("SELECT COUNT(*) FROM publications WHERE company_id = ? AND published_at >= ?")
    .pluck()
    .get(companyId, monthStart(ctx.clock())) as number;
  return { code: plan.plan_code, used, limit: plan.plan_limit };
}

// The members a company may set on its job, in one order for both the insert and the update.
const editableColumns = [
  "title",
  "location",
  "category",
  "employment_type",
  "description",
  "salary_min",
  "salary_max",
  "latitude",
  "longitude",
  "work_mode",
] as const;

function editableValues(f: ReturnType<typeof jobFields>) {
  return editableColumns.map((column) => f[column]);
}

function jobFields(body: Body) {
  const fields = {
    title: text(body, "title", 200, true).trim(),
    location: text(body, "location", 200).trim(),
    category: text(body, "category", 100).trim(),
    employment_type: text(body, "employment_type", 100).trim(),
    description: text(body, "description", 10000),
    salary_min: optionalNumber(body, "salary_min", 0, 10_000_000),
    salary_max: optionalNumber(body, "salary_max", 0, 10_000_000),
    ...point(body),
    work_mode: workModeLabel[oneOf(body, "work_mode", jobWorkModes)],
  };
  if (fields.description.trim().length < MIN_DESCRIPTION)
    throw invalid({ description: "too_short" });
  if (
    fields.salary_min !== null &&
    fields.salary_max !== null &&
    fields.salary_max < fields.salary_min
  ) {
    throw invalid({ salary_max: "below_min" });
  }
  return fields;
}

export function companyRoutes(define: Define, ctx: Ctx) {
  const { db, settings } = ctx;
  const now = () => stamp(ctx.clock());

  const ownJob = (user: User | null, id: string | undefined) => {
    const row = db
      .prepare("SELECT * FROM jobs WHERE id = ? AND company_id = ?")
      .get(pathId(id), user!.id) as OwnJob | undefined;
    if (!row) throw notFound();
    return row;
  };

  define("GET", "/company/plan", "company", ({ user }) => ({ data: planOf(ctx, user!.id) }));

  define("GET", "/company/jobs", "company", ({ query, user }) => {
    const rows = db
      .prepare("SELECT * FROM jobs WHERE company_id = ? ORDER BY created_at DESC, id DESC")
      .all(user!.id) as OwnJob[];
    const page = offsetPage(rows, query, settings.pageSize);
    return { data: { ...page, items: page.items.map(companyJobRecord) } };
  });

  define("GET", "/company/jobs/:id", "company", ({ params, user }) => ({
    data: companyJobRecord(ownJob(user, params.id)),
  }));

  define("POST", "/company/jobs", "company", ({ body, user }) => {
    const f = jobFields(bodyOf(body));
    withinRows(
      ctx,
      "SELECT COUNT(*) FROM jobs WHERE company_id = ? AND status = 'draft'",
      [user!.id],
      ROW_LIMITS.drafts,
    );
    const id = Number(
      db
        .prepare(
          `INSERT INTO jobs (company_id, ${editableColumns.join(", ")}, status, created_at)
           VALUES (?, ${editableColumns.map(() => "?").join(", ")}, 'draft', ?)`,
        )
        .run(user!.id, ...editableValues(f), now()).lastInsertRowid,
    );
    return { data: companyJobRecord(ownJob(user, String(id))), status: 201 };
  });

  define("PATCH", "/company/jobs/:id", "company", ({ params, body, user }) => {
    const job = ownJob(user, params.id);
    const f = jobFields(bodyOf(body));
    db.prepare(
      `UPDATE jobs SET ${editableColumns.map((c) => `${c} = ?`).join(", ")} WHERE id = ?`,
    ).run(...editableValues(f), job.id);
    return { data: companyJobRecord(ownJob(user, params.id)) };
  });

  define("POST", "/company/jobs/:id/:action", "company", ({ params, user }) => {
    const job = ownJob(user, params.id);
    const at = ctx.clock();
    if (params.action === "publish") {
      if (job.published_at) throw businessRule("already_published");
      const plan = planOf(ctx, user!.id);
      if (plan.used >= plan.limit) throw businessRule("quota_used");
      const expires = stamp(addSeconds(at, PUBLICATION_DAYS * DAY));
      db.prepare(
        "UPDATE jobs SET status = 'active', published_at = ?, expires_at = ? WHERE id = ?",
      ).run(stamp(at), expires, job.id);
      db.prepare(
        "INSERT INTO publications (company_id, job_id, published_at) VALUES (?, ?, ?)",
      ).run(user!.id, job.id, stamp(at));
      notifyFollowers(
        ctx,
        user!.id,
        "company_job",
        `${user!.name}: ${job.title}`,
        links.job(job.id),
      );
    } else if (params.action === "extend") {
      if (!job.published_at || job.status !== "active") throw businessRule("not_active");
      // An expired publication runs 30 days from now, not from its old end. A running one gains
      // 30 days on its end, which may lie at most two periods from now: repeated extensions
      // (or parallel ones, each of which reads the end the one before wrote) cannot push it
      // further.
      const base =
        job.expires_at && fromStamp(job.expires_at) > at ? fromStamp(job.expires_at) : at;
      const end = addSeconds(base, PUBLICATION_DAYS * DAY);
      if (end > addSeconds(at, EXTEND_REACH_DAYS * DAY)) throw businessRule("extend_limit");
      db.prepare("UPDATE jobs SET expires_at = ? WHERE id = ?").run(stamp(end), job.id);
    } else if (params.action === "close") {
      db.prepare("UPDATE jobs SET status = 'closed' WHERE id = ?").run(job.id);
    } else {
      throw notFound();
    }
    return { data: companyJobRecord(ownJob(user, params.id)) };
  });

  define("GET", "/company/applications", "company", ({ query, user }) => {
    const rows = db
      .prepare(
        `SELECT a.id, a.recruitment_status, a.job_id, a.candidate_id, a.created_at, j.title,
                c.name, c.city, c.experience, c.skills, c.strengths
         FROM applications a JOIN jobs j ON j.id = a.job_id JOIN users c ON c.id = a.candidate_id
         WHERE j.company_id = ? ORDER BY a.created_at DESC, a.id DESC`,
      )
      .all(user!.id);
    return { data: offsetPage(rows, query, settings.pageSize) };
  });

  define("PATCH", "/company/applications/:id/status", "company", ({ params, body, user }) => {
    const status = oneOf(bodyOf(body), "status", recruitmentStatuses);
    const row = db
      .prepare(
        `SELECT a.id, a.candidate_id, a.recruitment_status, j.title FROM applications a
         JOIN jobs j ON j.id = a.job_id WHERE a.id = ? AND j.company_id = ?`,
      )
      .get(pathId(params.id), user!.id) as
      { id: number; candidate_id: number; recruitment_status: string; title: string } | undefined;
    if (!row) throw notFound();
    if (row.recruitment_status !== status) {
      db.prepare("UPDATE applications SET recruitment_status = ? WHERE id = ?").run(status, row.id);
      // Changes in quick succession (a status picked by mistake, then the right one) reach the
      // candidate as one notification with the latest status.
      notify(
        ctx,
        row.candidate_id,
        "application_status",
        `${row.title}: ${status}`,
        links.myApplications(),
        { subject: `application:${row.id}`, joinsWithin: STATUS_NOTICE_JOINS },
      );
    }
    return { data: { id: row.id, recruitment_status: status } };
  });

  define("GET", "/company/candidates", "company", ({ query }) => {
    const rows = db
      .prepare(
        `SELECT id, name, city, preference, experience, skills, strengths, availability, work_area
         FROM users WHERE role = 'candidate' AND verified = 1 AND discoverable = 1
         ORDER BY created_at DESC, id DESC`,
      )
      .all();
    return { data: offsetPage(rows, query, settings.pageSize) };
  });

  define("POST", "/company/invitations", "company", ({ body: raw, user }) => {
    const body = bodyOf(raw);
    const jobId = idOf(body.job_id, "job_id");
    const candidateId = idOf(body.candidate_id, "candidate_id");
    const job = ownJob(user, String(jobId));
    if (!isOpen(job, now())) throw jobUnavailable();
    const candidate = db
      .prepare(
        "SELECT id FROM users WHERE id = ? AND role = 'candidate' AND verified = 1 AND discoverable = 1",
      )
      .get(candidateId);
    if (!candidate) throw notFound();
    const prior = db
      .prepare("SELECT id, status FROM invitations WHERE job_id = ? AND candidate_id = ?")
      .get(jobId, candidateId);
    if (prior) return { data: prior };
    withinRows(
      ctx,
      `SELECT COUNT(*) FROM invitations i JOIN jobs j ON j.id = i.job_id
       WHERE j.company_id = ? AND i.created_at > ?`,
      [user!.id, stamp(addSeconds(ctx.clock(), -DAY))],
      ROW_LIMITS.invitationsPerDay,
    );
    const id = Number(
      db
        .prepare("INSERT INTO invitations (job_id, candidate_id, created_at) VALUES (?, ?, ?)")
        .run(jobId, candidateId, now()).lastInsertRowid,
    );
    notify(
      ctx,
      candidateId,
      "invitation",
      `${user!.name} zaprasza: ${job.title}`,
      links.invitations(),
    );
    return { data: { id, status: "pending" }, status: 201 };
  });
}
