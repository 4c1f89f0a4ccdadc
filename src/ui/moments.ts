// When a notification came, as the inbox says it; apart from the job cards' dates in when.ts,
// since only the inbox, a later screen, needs it.
import { translate } from "../localisation/translator";
import { readTimestamp } from "../session/records";
import { dayText, daysBefore, timeText } from "./when";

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
