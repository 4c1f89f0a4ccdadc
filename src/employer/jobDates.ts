// A job's end date as the employer screens show it.
import { currentLanguage } from "../localisation/translator";
import { readTimestamp } from "../session/records";

/** The day a server timestamp falls on, in the current language; null when it does not read. */
export function dayText(value: unknown): string | null {
  const time = readTimestamp(value);
  if (!Number.isFinite(time)) return null;
  try {
    return new Intl.DateTimeFormat(currentLanguage(), { dateStyle: "medium" }).format(time);
  } catch {
    // Without the language's formats the date itself still says which day.
    return new Date(time).toISOString().slice(0, 10);
  }
}
