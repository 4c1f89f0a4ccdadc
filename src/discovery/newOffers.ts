// Which offers of a saved search are new since it was last opened. The check reads the search's
// first page, newest first, and compares it with what was seen then: the newest publication
// time, or where the records carry no time, the ids of that page. Only the server's times are
// compared, so a device clock set wrong or moved back changes nothing here.
import { idText, readTimestamp, type JobItem } from "../session/records";

/** What the person saw when the search was last opened. */
export type Seen = {
  /** The newest publication time of that page as the server wrote it; null when none read. */
  newest: string | null;
  /** The ids of that page, in its order. */
  ids: string[];
};

/** How long a search's check holds before the next one may run. */
export const checkSpacingMs = 15 * 60 * 1000;

/** What a page shows as seen: its ids and its newest readable publication time. */
export function seenOf(page: readonly JobItem[]): Seen {
  let newest: string | null = null;
  let newestTime = -Infinity;
  for (const job of page) {
    const time = readTimestamp(job.published_at);
    if (time > newestTime) {
      newestTime = time;
      newest = job.published_at ?? null;
    }
  }
  return { newest, ids: page.map((job) => idText(job.id)) };
}

/**
 * The ids of the offers on `page` (newest first) that are new since `seen`, in page order. The
 * first check after saving has nothing seen yet and finds none: it only sets what is seen. An
 * offer seen before is never new again. A dated offer is new when it was published after the
 * newest one seen; an undated one when it stands above every offer still there of those seen, so
 * a seen offer that was removed does not make the older ones below it new.
 */
export function newOffers(seen: Seen | null, page: readonly JobItem[]): string[] {
  if (seen === null) return [];
  const before = new Set(seen.ids);
  const newest = seen.newest === null ? NaN : readTimestamp(seen.newest);
  const anchor = page.findIndex((job) => before.has(idText(job.id)));
  const fresh: string[] = [];
  page.forEach((job, index) => {
    const id = idText(job.id);
    if (id === "" || before.has(id)) return;
    const time = readTimestamp(job.published_at);
    const isNew =
      Number.isFinite(time) && Number.isFinite(newest)
        ? time > newest
        : anchor === -1 || index < anchor;
    if (isNew) fresh.push(id);
  });
  return fresh;
}

/**
 * Whether a search last checked at `checkedAt` may be checked at `now`: never checked, checked
 * 15 minutes ago or more, or checked "in the future", which only a clock moved back can give and
 * which must not hold the checks until the clock catches up.
 */
export function checkDue(checkedAt: number | null, now: number): boolean {
  if (checkedAt === null) return true;
  return now < checkedAt || now - checkedAt >= checkSpacingMs;
}
