/**
 * Each client's share of the server's time for reads: a budget of milliseconds that every read
 * spends by the time its answer took to make (at least `least`), and that fills up again at a
 * steady rate to at most `burst`. A client whose budget is spent waits until it is positive
 * again; meanwhile its reads are refused at once, so no one client can keep the server busy
 * for the others, however costly the reads it picks.
 */
export class ReadBudget {
  private readonly left = new Map<string, { ms: number; at: number }>();
  private swept = 0;

  constructor(
    private readonly burst: number,
    /** Milliseconds given back per second. */
    private readonly refill: number,
    private readonly least: number,
    private readonly now: () => number,
  ) {}

  private level(client: string): number {
    const entry = this.left.get(client);
    if (!entry) return this.burst;
    const t = this.now();
    return Math.min(this.burst, entry.ms + ((t - entry.at) / 1000) * this.refill);
  }

  /** Whole seconds until the client may read again; 0 when it may now. */
  wait(client: string): number {
    const ms = this.level(client);
    return ms > 0 ? 0 : Math.max(1, Math.ceil((this.least - ms) / this.refill));
  }

  spend(client: string, ms: number) {
    const t = this.now();
    const left = this.level(client) - Math.max(this.least, ms);
    this.left.set(client, { ms: left, at: t });
    // Clients whose budgets are full again are forgotten, so the table stays small.
    if (t - this.swept > 60_000) {
      this.swept = t;
      for (const [name] of this.left) if (this.level(name) >= this.burst) this.left.delete(name);
    }
  }
}
