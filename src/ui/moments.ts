// The later screens' dates: when a notification came and whether an offer has ended. Apart from
// the job cards' dates in when.ts, which the first screen's script carries.
import { translate } from "../localisation/translator";
import { readTimestamp } from "../session/records";
import { dayText, daysBefore, format } from "./when";

/** The hour and minute of an instant in the current language, or null without its formats. */
function timeText(time: number): string | null {
  return format(time, { hour: "2-digit", minute: "2-digit" });
}

/** When a notification came: "dziś 14:05", "wczoraj", else its day. */
export function momentText(value: unknown, now: number = Date.now()): string | null {
  const time = readTimestamp(value);
  if (!Number.isFinite(time)) return null;
  const days = daysBefore(time, now);
  if (days === 0) {
    const clock = timeText(time);
    return clock ? `${translate("today")} ${clock}` : translate("today");
  }
  if (days === 1) return translate("yesterday");
  return dayText(value);
}

/** How an offer ended: closed by its company, expired on a day, or null while it is open. */
export type OfferEnd = { closed: true } | { closed: false; day: string } | null;

/**
 * Whether the record says the offer is no longer open: a status other than "active", or an end
 * that has passed. Without a status or an end nothing is known, and the offer counts as open.
 */
export function offerEnd(
  record: { status?: unknown; expires_at?: unknown } | null | undefined,
  now: number = Date.now(),
): OfferEnd {
  const status = record?.status;
  if (typeof status === "string" && status !== "" && status !== "active") return { closed: true };
  const end = readTimestamp(record?.expires_at);
  if (Number.isFinite(end) && end <= now)
    return { closed: false, day: dayText(record?.expires_at)! };
  return null;
}

/** The words of an ended offer: "Oferta zakończona" or "Oferta wygasła <date>". */
export function offerEndText(end: NonNullable<OfferEnd>): string {
  return end.closed ? translate("offerClosed") : `${translate("offerExpired")} ${end.day}`;
}
