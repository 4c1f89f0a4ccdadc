import { addSeconds, fromStamp, stamp } from "./clock";
import type { Ctx } from "./context";
import { rateLimited } from "./fail";

/**
 * A limit on attempts of one kind per subject (an address and client, a user, a client):
 * `free` attempts within `window` seconds, then, with a `delay`, one more each time the delay
 * since the latest attempt has passed, the delay doubling with every attempt up to `maxDelay`;
 * without a delay, none until the oldest attempt leaves the window.
 */
export interface Limit {
  kind: string;
  free: number;
  window: number;
  delay?: number;
  maxDelay?: number;
}

/**
 * Counts an attempt before it is judged, so parallel attempts are limited like serial ones:
 * the check and the insert run at once, before the caller waits for anything. With several
 * limits (per address and per client), the attempt counts against all of them or, when one
 * refuses it, against none. Refuses with 429 "rate_limited" when the attempt is not allowed yet,
 * telling in Retry-After when it will be.
 * Gives the attempt's record under each limit, in their order, for `release`.
 */
export function reserve(ctx: Ctx, ...limits: [Limit, string][]): number[] {
  const now = ctx.clock();
  for (const [limit, subject] of limits) {
    const times = ctx.db
      .prepare("SELECT at FROM attempts WHERE kind = ? AND subject = ? AND at > ? ORDER BY at")
      .pluck()
      .all(limit.kind, subject, stamp(addSeconds(now, -limit.window))) as string[];
    if (times.length < limit.free) continue;
    if (!limit.delay) {
      // Until as many of the oldest attempts have left the window as are over the limit.
      const oldest = fromStamp(times[times.length - limit.free]);
      throw rateLimited((oldest.getTime() + limit.window * 1000 - now.getTime()) / 1000);
    }
    const wait = Math.min(
      limit.delay * 2 ** (times.length - limit.free),
      limit.maxDelay ?? Number.MAX_SAFE_INTEGER,
    );
    const latest = fromStamp(times[times.length - 1]);
    const waited = now.getTime() - latest.getTime();
    if (waited < wait * 1000) throw rateLimited((wait * 1000 - waited) / 1000);
  }
  const insert = ctx.db.prepare("INSERT INTO attempts (kind, subject, at) VALUES (?, ?, ?)");
  return limits.map(([limit, subject]) =>
    Number(insert.run(limit.kind, subject, stamp(now)).lastInsertRowid),
  );
}

/** Takes back attempts that `reserve` counted, once they turned out to be no failure. */
export function release(ctx: Ctx, records: number[]): void {
  const remove = ctx.db.prepare("DELETE FROM attempts WHERE id = ?");
  for (const id of records) remove.run(id);
}

/** Forgets the attempts of a subject after a success (the right password). */
export function forget(ctx: Ctx, kind: string, subject: string): void {
  ctx.db.prepare("DELETE FROM attempts WHERE kind = ? AND subject = ?").run(kind, subject);
}
