import { stamp } from "./clock";
import type { Ctx } from "./context";

// Links are paths of the service's web site; the app turns them into its own routes.
export const links = {
  job: (id: number) => `/job.php?id=${id}`,
  company: (id: number) => `/company.php?id=${id}`,
  invitations: () => "/invitations.php",
  myApplications: () => "/applications.php",
  companyApplications: (jobId: number) => `/company/applications.php?job=${jobId}`,
};

/** Adds a notification unless the user turned that kind off. */
export function notify(ctx: Ctx, userId: number, kind: string, title: string, link: string) {
  const pref = ctx.db
    .prepare("SELECT enabled FROM notification_prefs WHERE user_id = ? AND kind = ?")
    .pluck()
    .get(userId, kind) as number | undefined;
  if (pref === 0) return;
  ctx.db
    .prepare(
      "INSERT INTO notifications (user_id, kind, title, link, created_at) VALUES (?, ?, ?, ?, ?)",
    )
    .run(userId, kind, title, link, stamp(ctx.clock()));
}

export function notifyFollowers(
  ctx: Ctx,
  companyId: number,
  kind: string,
  title: string,
  link: string,
) {
  const followers = ctx.db
    .prepare("SELECT user_id FROM follows WHERE company_id = ?")
    .pluck()
    .all(companyId) as number[];
  for (const userId of followers) notify(ctx, userId, kind, title, link);
}
