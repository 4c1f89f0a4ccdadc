import type { Ctx } from "./context";
import { businessRule, rateLimited } from "./fail";

interface Level {
  writes: number;
  bytes: number;
  at: number;
}

/**
 * Each account's writes: a number of requests and a number of body bytes that every write
 * spends and that fill up again at a steady rate to at most their burst. A write beyond either
 * is refused with 429 and the seconds until it would fit, so that one account cannot grow the
 * database without bound however fast it writes. The sizes leave any person's own pace far
 * below them.
 */
export class WriteBudget {
  private readonly left = new Map<number, Level>();
  private swept = 0;

  constructor(
    private readonly writes: number,
    private readonly writesPerSecond: number,
    private readonly bytes: number,
    private readonly bytesPerSecond: number,
    private readonly now: () => number,
  ) {}

  private level(user: number, t: number): Level {
    const entry = this.left.get(user);
    if (!entry) return { writes: this.writes, bytes: this.bytes, at: t };
    const seconds = (t - entry.at) / 1000;
    return {
      writes: Math.min(this.writes, entry.writes + seconds * this.writesPerSecond),
      bytes: Math.min(this.bytes, entry.bytes + seconds * this.bytesPerSecond),
      at: t,
    };
  }

  /** Spends one write of `size` body bytes, or refuses it with 429 and Retry-After. */
  take(user: number, size: number) {
    const t = this.now();
    const level = this.level(user, t);
    const cost = Math.min(size, this.bytes);
    const short = Math.max(
      level.writes >= 1 ? 0 : (1 - level.writes) / this.writesPerSecond,
      level.bytes >= cost ? 0 : (cost - level.bytes) / this.bytesPerSecond,
    );
    if (short > 0) throw rateLimited(short);
    this.left.set(user, { writes: level.writes - 1, bytes: level.bytes - cost, at: t });
    // Accounts whose budgets are full again are forgotten, so the table stays small.
    if (t - this.swept > 60_000) {
      this.swept = t;
      for (const [id] of this.left) {
        const full = this.level(id, t);
        if (full.writes >= this.writes && full.bytes >= this.bytes) this.left.delete(id);
      }
    }
  }
}

/**
 * How many rows of each kind one account may hold (or add in a day), far above what a person
 * makes: a company's drafts, a candidate's applications of the last day, saved jobs and
 * followed companies, a company's invitations of the last day. Push installations are not
 * refused but the oldest beyond `pushInstallations` are let go (see the push route).
 */
export const ROW_LIMITS = {
  drafts: 200,
  applicationsPerDay: 200,
  savedJobs: 1000,
  follows: 1000,
  invitationsPerDay: 500,
  pushInstallations: 10,
};

/** Refuses a new row with 409 "business_rule" ("row_limit") once `count` rows are there. */
export function withinRows(ctx: Ctx, sql: string, params: unknown[], limit: number) {
  if (ctx.settings.unboundedWrites) return;
  const count = ctx.db
    .prepare(sql)
    .pluck()
    .get(...params) as number;
  if (count >= limit) throw businessRule("row_limit");
}
