// What the dashboard's plan card shows for the company's plan record.
import { translate } from "../localisation/translator";
import { fieldText, numberText, readFinite, type PlanRecord } from "../session/records";

const noValue = "—";

/** The plan's name, or the text of "plan" while there is no record or its code is empty. */
export function planBadge(plan: Partial<PlanRecord> | null | undefined): string {
  const code = plan ? fieldText(plan.code) : "";
  return code === "" ? translate("plan") : code;
}

// A count the server left out, sent as null or as something other than a number shows as a
// dash in its own place, so the other half of the line still tells what is known.
function count(value: unknown): string | null {
  if (typeof value === "string" && value.trim() === "") return null;
  if (typeof value !== "number" && typeof value !== "string") return null;
  const number = readFinite(value);
  return number === null ? null : numberText(number);
}

/** "used / limit" while the record is present; a single dash without a record or both counts. */
export function quotaLine(plan: Partial<PlanRecord> | null | undefined): string {
  if (!plan) return noValue;
  const used = count(plan.used);
  const limit = count(plan.limit);
  if (used === null && limit === null) return noValue;
  return `${used ?? noValue} / ${limit ?? noValue}`;
}
