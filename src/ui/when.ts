// Dates and ends as the screens say them: a day in the current language, how long ago a job was
// added, when a notification came, and whether an offer has ended. A value that does not read
// as a server timestamp says nothing, so a record without dates looks as it did before.
import { currentLanguage, translate } from "../localisation/translator";
import { readTimestamp } from "../session/records";

const DAY = 86_400_000;

function format(time: number, options: Intl.DateTimeFormatOptions): string | null {
  try {
    return new Intl.DateTimeFormat(currentLanguage(), options).format(time);
  } catch {
    return null;
  }
}

/** The hour and minute of an instant in the current language, or null without its formats. */
export function timeText(time: number): string | null {
  return format(time, { hour: "2-digit", minute: "2-digit" });
}

/** The day a server timestamp falls on, in the current language; null when it does not read. */
export function dayText(value: unknown): string | null {
  const time = readTimestamp(value);
  if (!Number.isFinite(time)) return null;
  // Without the language's formats the date itself still says which day.
  return format(time, { dateStyle: "medium" }) ?? new Date(time).toISOString().slice(0, 10);
}

/** Whole calendar days (on this device's clock) from `time` to `now`; later times count as 0. */
export function daysBefore(time: number, now: number): number {
  const day = (at: number) => {
    const date = new Date(at);
    return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
  };
  // Rounded: a day of a clock change is an hour shorter or longer.
  return Math.max(0, Math.round((day(now) - day(time)) / DAY));
}

/** "one", "few" or "many": which form a count takes in the current language. */
export function countForm(count: number): "one" | "few" | "many" {
  const language = currentLanguage();
  const tens = count % 100;
  const ones = count % 10;
  if (language === "en") return count === 1 ? "one" : "many";
  if (language === "pl") {
    if (count === 1) return "one";
  } else if (ones === 1 && tens !== 11) {
    return "one";
  }
  return ones >= 2 && ones <= 4 && (tens < 12 || tens > 14) ? "few" : "many";
}

/** When a job was added: "dziś", "wczoraj", "3 dni temu" within a week, else its day. */
export function addedText(value: unknown, now: number = Date.now()): string | null {
  const time = readTimestamp(value);
  if (!Number.isFinite(time)) return null;
  const days = daysBefore(time, now);
  if (days === 0) return translate("today");
  if (days === 1) return translate("yesterday");
  if (days < 7) {
    return `${days} ${translate(countForm(days) === "few" ? "daysAgoFew" : "daysAgoMany")}`;
  }
  return dayText(value);
}

/** Added less than a day ago (a time ahead of the clock counts as just added). */
export function isNewJob(value: unknown, now: number = Date.now()): boolean {
  const time = readTimestamp(value);
  return Number.isFinite(time) && now - time < DAY;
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
