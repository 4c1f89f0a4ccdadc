// Which of a company's jobs the invitation chooser offers, and the clock it is judged by.
import { useEffect, useState } from "react";

import { isFuture, type CompanyJobRecord } from "../session/records";

/**
 * Offered at `now`: "active", with an end that reads as a UTC date-time strictly after `now`.
 * An active job that names no end at all runs until the company closes it, so it is offered too
 * (the server still has the last word on an invitation); an end that cannot be read hides the job.
 */
export function isOffered(job: Pick<CompanyJobRecord, "status" | "expires_at">, now: number) {
  if (job.status !== "active") return false;
  if (job.expires_at === undefined || job.expires_at === null) return true;
  return isFuture(job.expires_at, now);
}

/** The current time, renewed every `periodMs` while the calling screen lives. */
export function useClock(periodMs: number): number {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), periodMs);
    return () => clearInterval(timer);
  }, [periodMs]);
  return now;
}
