import { addSeconds, stamp } from "./clock";
import type { Ctx } from "./context";

// Links are paths of the service's web site; the app turns them into its own routes.
export const links = {
  job: (id: number) => `/job.php?id=${id}`,
  company: (id: number) => `/company.php?id=${id}`,
  invitations: () => "/invitations.php",
  myApplications: () => "/applications.php",
  companyApplications: (jobId: number) => `/company/applications.php?job=${jobId}`,
};

/**
 * Adds a notification unless the user turned that kind off, noting what it is about
 * (`subject`). With `joinsWithin`, a notification of the same kind about the same thing from
 * the last that many seconds takes the new title instead (unread again), so that changes in
 * quick succession make one notification.
 */
export function notify(
  ctx: Ctx,
  userId: number,
  kind: string,
  title: string,
  link: string,
  join?: { subject: string; joinsWithin?: number },
) {
  const pref = ctx.db
    .prepare("SELECT enabled FROM notification_prefs WHERE user_id = ? AND kind = ?")
    .pluck()
    .get(userId, kind) as number | undefined;
  if (pref === 0) return;
  const now = ctx.clock();
  if (join?.joinsWithin) {
    const joined = ctx.db
      .prepare(
        `UPDATE notifications SET title = ?, link = ?, is_read = 0
         WHERE id = (SELECT id FROM notifications
                     WHERE user_id = ? AND kind = ? AND subject = ? AND created_at > ?
                     ORDER BY id DESC LIMIT 1)`,
      )
      .run(title, link, userId, kind, join.subject, stamp(addSeconds(now, -join.joinsWithin)));
    if (joined.changes > 0) return;
  }
  ctx.db
    .prepare(
      `INSERT INTO notifications (user_id, kind, title, link, created_at, subject)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(userId, kind, title, link, stamp(now), join?.subject ?? null);
}

/**
 * Notifies every follower of a company. With `oncePer` seconds, a follower who had a
 * notification of this kind from this company within that time gets none (a flag switched off
 * and on again says nothing new).
 */
export function notifyFollowers(
  ctx: Ctx,
  companyId: number,
  kind: string,
  title: string,
  link: string,
  oncePer?: number,
) {
  const followers = ctx.db
    .prepare("SELECT user_id FROM follows WHERE company_id = ?")
    .pluck()
    .all(companyId) as number[];
  const since = oncePer === undefined ? null : stamp(addSeconds(ctx.clock(), -oncePer));
  const told = ctx.db.prepare(
    `SELECT 1 FROM notifications WHERE user_id = ? AND kind = ? AND subject = ? AND created_at > ?`,
  );
  const subject = `company:${companyId}`;
  for (const userId of followers) {
    if (since !== null && told.get(userId, kind, subject, since)) continue;
    notify(ctx, userId, kind, title, link, { subject });
  }
}
