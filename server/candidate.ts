import {
  jobItem,
  jobSelect,
  companyItem,
  companyRows,
  isOpen,
  pathId,
  type JobRow,
} from "./catalogue";
import { addSeconds, DAY, stamp } from "./clock";
import type { Ctx } from "./context";
import { businessRule, jobUnavailable, notFound } from "./fail";
import { links, notify } from "./notify";
import { offsetPage } from "./paging";
import type { Define } from "./routes";
import { bodyOf, oneOf } from "./validate";
import { ROW_LIMITS, withinRows } from "./writeBudget";

export function candidateRoutes(define: Define, ctx: Ctx) {
  const { db, settings } = ctx;
  const now = () => stamp(ctx.clock());

  const publishedJob = (id: string | undefined) => {
    const row = db
      .prepare(`${jobSelect} WHERE j.id = ? AND j.published_at IS NOT NULL`)
      .get(pathId(id)) as JobRow | undefined;
    if (!row) throw notFound();
    return row;
  };

  define("POST", "/jobs/:id/applications", "candidate", ({ params, user }) => {
    const job = publishedJob(params.id);
    if (!isOpen(job, now())) throw jobUnavailable();
    const prior = db
      .prepare(
        "SELECT id, recruitment_status FROM applications WHERE job_id = ? AND candidate_id = ?",
      )
      .get(job.id, user!.id) as { id: number; recruitment_status: string } | undefined;
    // Applying again keeps the one application there is.
    if (prior) return { data: prior };
    withinRows(
      ctx,
      "SELECT COUNT(*) FROM applications WHERE candidate_id = ? AND created_at > ?",
      [user!.id, stamp(addSeconds(ctx.clock(), -DAY))],
      ROW_LIMITS.applicationsPerDay,
    );
    const id = Number(
      db
        .prepare("INSERT INTO applications (job_id, candidate_id, created_at) VALUES (?, ?, ?)")
        .run(job.id, user!.id, now()).lastInsertRowid,
    );
    notify(
      ctx,
      job.company_id,
      "application",
      `Nowa aplikacja: ${job.title}`,
      links.companyApplications(job.id),
    );
    return { data: { id, recruitment_status: "new" }, status: 201 };
  });

  define("PUT", "/me/saved-jobs/:id", "candidate", ({ params, user }) => {
    const job = publishedJob(params.id);
    withinRows(
      ctx,
      "SELECT COUNT(*) FROM saved_jobs WHERE user_id = ? AND job_id <> ?",
      [user!.id, job.id],
      ROW_LIMITS.savedJobs,
    );
    db.prepare(
      "INSERT OR IGNORE INTO saved_jobs (user_id, job_id, created_at) VALUES (?, ?, ?)",
    ).run(user!.id, job.id, now());
    return { data: { saved: true } };
  });

  define("DELETE", "/me/saved-jobs/:id", "candidate", ({ params, user }) => {
    db.prepare("DELETE FROM saved_jobs WHERE user_id = ? AND job_id = ?").run(
      user!.id,
      pathId(params.id),
    );
    return { data: { saved: false } };
  });

  define("GET", "/me/saved-jobs", "candidate", ({ query, user }) => {
    const rows = db
      .prepare(
        `${jobSelect} JOIN saved_jobs s ON s.job_id = j.id WHERE s.user_id = ?
                ORDER BY s.created_at DESC, j.id DESC`,
      )
      .all(user!.id) as JobRow[];
    const page = offsetPage(rows, query, settings.pageSize);
    // A saved job may have ended since: its status travels with it, beside its end.
    return {
      data: { ...page, items: page.items.map((row) => ({ ...jobItem(row), status: row.status })) },
    };
  });

  define("PUT", "/me/followed-companies/:id", "candidate", ({ params, user }) => {
    const [company] = companyRows(ctx, "AND u.id = ?", [pathId(params.id)]);
    if (!company) throw notFound();
    withinRows(
      ctx,
      "SELECT COUNT(*) FROM follows WHERE user_id = ? AND company_id <> ?",
      [user!.id, company.id],
      ROW_LIMITS.follows,
    );
    db.prepare(
      "INSERT OR IGNORE INTO follows (user_id, company_id, created_at) VALUES (?, ?, ?)",
    ).run(user!.id, company.id, now());
    return { data: { following: true } };
  });

  define("DELETE", "/me/followed-companies/:id", "candidate", ({ params, user }) => {
    db.prepare("DELETE FROM follows WHERE user_id = ? AND company_id = ?").run(
      user!.id,
      pathId(params.id),
    );
    return { data: { following: false } };
  });

  define("GET", "/me/followed-companies", "candidate", ({ query, user }) => {
    const order = db
      .prepare(
        "SELECT company_id FROM follows WHERE user_id = ? ORDER BY created_at DESC, company_id DESC",
      )
      .pluck()
      .all(user!.id) as number[];
    const byId = new Map(
      companyRows(ctx, "AND u.id IN (SELECT company_id FROM follows WHERE user_id = ?)", [
        user!.id,
      ]).map((row) => [row.id, row]),
    );
    const rows = order.map((id) => byId.get(id)).filter((row) => row !== undefined);
    const page = offsetPage(rows, query, settings.pageSize);
    return { data: { ...page, items: page.items.map((row) => companyItem(row)) } };
  });

  define("GET", "/me/invitations", "candidate", ({ query, user }) => {
    const rows = db
      .prepare(
        `SELECT i.id, i.status, i.job_id, i.created_at, j.title, u.name AS company_name, j.company_id,
                j.status AS job_status, j.expires_at AS job_expires_at
         FROM invitations i JOIN jobs j ON j.id = i.job_id JOIN users u ON u.id = j.company_id
         WHERE i.candidate_id = ? ORDER BY i.created_at DESC, i.id DESC`,
      )
      .all(user!.id);
    return { data: offsetPage(rows, query, settings.pageSize) };
  });

  define("POST", "/me/invitations/:id/response", "candidate", ({ params, body, user }) => {
    const action = oneOf(bodyOf(body), "action", ["accept", "decline"] as const);
    const invitation = db
      .prepare(
        `SELECT i.id, i.status, j.company_id, j.title FROM invitations i JOIN jobs j ON j.id = i.job_id
         WHERE i.id = ? AND i.candidate_id = ?`,
      )
      .get(pathId(params.id), user!.id) as
      { id: number; status: string; company_id: number; title: string } | undefined;
    if (!invitation) throw notFound();
    const status = action === "accept" ? "accepted" : "declined";
    if (invitation.status === status) return { data: { id: invitation.id, status } };
    if (invitation.status !== "pending") throw businessRule("already_answered");
    db.prepare("UPDATE invitations SET status = ? WHERE id = ?").run(status, invitation.id);
    return { data: { id: invitation.id, status } };
  });

  define("GET", "/me/applications", "candidate", ({ query, user }) => {
    const rows = db
      .prepare(
        `SELECT a.id, a.recruitment_status, a.job_id, a.created_at, j.title, u.name AS company_name,
                j.company_id
         FROM applications a JOIN jobs j ON j.id = a.job_id JOIN users u ON u.id = j.company_id
         WHERE a.candidate_id = ? ORDER BY a.created_at DESC, a.id DESC`,
      )
      .all(user!.id);
    return { data: offsetPage(rows, query, settings.pageSize) };
  });
}
