// Dates as the job cards and the tab bar say them: a day in the current language, how long ago a
// job was added, and which form a count takes. A value that does not read as a server timestamp
// says nothing, so a record without dates looks as it did before. The later screens' dates (a
// notification's time, an offer's end) are in moments.ts.
import { currentLanguage, translate } from "../localisation/translator";
import { readTimestamp } from "../session/records";

export const DAY = 86_400_000;

export function format(time: number, options: Intl.DateTimeFormatOptions): string | null {
  try {
    return new Intl.DateTimeFormat(currentLanguage(), options).format(time);
  } catch {
    return null;
  }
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

/** "One", "Few" or "Many": which form a count takes in the current language (a key's ending). */
export function countForm(count: number): "One" | "Few" | "Many" {
  const language = currentLanguage();
  const ones = count % 10;
  const tens = count % 100;
  // Polish and English say "one" for 1 alone; Ukrainian and Russian for 21, 31 and so on too.
  if (language === "pl" || language === "en" ? count === 1 : ones === 1 && tens !== 11) {
    return "One";
  }
  return language !== "en" && ones > 1 && ones < 5 && (tens < 12 || tens > 14) ? "Few" : "Many";
}

/** When a job was added: "dziś", "wczoraj", "3 dni temu" within a week, else its day. */
export function addedText(value: unknown, now: number = Date.now()): string | null {
  const time = readTimestamp(value);
  if (!Number.isFinite(time)) return null;
  const days = daysBefore(time, now);
  if (days === 0) return translate("today");
  if (days === 1) return translate("yesterday");
  // From 2 to 6 a count is never "One".
  if (days < 7) return `${days} ${translate(`daysAgo${countForm(days) as "Few"}`)}`;
  return dayText(value);
}
