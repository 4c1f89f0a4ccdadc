import type { MessageKey } from "../localisation/catalogues";
import { translate } from "../localisation/translator";
import {
  companyActivity,
  ContractTypeLabels,
  WorkModeLabels,
  type JobDetail,
} from "../session/records";
import { addedText, dayText, offerEnd, offerEndText } from "../ui";

type Amount = unknown;

// A number writes as its shortest decimal text and a text stays as sent: no rounding, no grouping.
const rawAmount = (value: Amount): string => String(value);

/**
 * The job detail's salary line with the amounts as the server sent them, or null when the job
 * names no salary. A zero minimum is still a salary; a zero or empty maximum is left out.
 */
export function rawSalaryLine(job: { salary_min?: Amount; salary_max?: Amount }): string | null {
  const { salary_min: min, salary_max: max } = job;
  if (min === undefined || min === null) return null;
  const hasMax = max !== undefined && max !== null && max !== 0 && max !== "";
  return hasMax ? `${rawAmount(min)} – ${rawAmount(max)} PLN` : `${rawAmount(min)} PLN`;
}

/**
 * The company page's activity: a count the server sent wins; without one, the listed jobs
 * are counted.
 */
export function companyPageActivity(company: {
  active_jobs?: unknown;
  recruiting?: unknown;
  jobs?: readonly unknown[] | null;
}): "active" | "recruiting" | "idle" {
  const count =
    company.active_jobs === undefined || company.active_jobs === null
      ? (company.jobs?.length ?? 0)
      : company.active_jobs;
  return companyActivity({ active_jobs: count, recruiting: company.recruiting });
}

/** A text field that holds something: not absent, not null, not empty. */
export function present(value: unknown): boolean {
  return value !== undefined && value !== null && String(value) !== "";
}

/** The non-empty ones of the given texts, joined for a subtitle line. */
export function joinPresent(values: readonly unknown[], separator = " · "): string {
  return values.filter(present).map(String).join(separator);
}

/** A stored label shown in the current language when the table knows it, else as the server sent it. */
function labelText(table: Readonly<Record<string, string>>, value: unknown): string {
  const text = String(value);
  return Object.hasOwn(table, text) ? translate(table[text] as MessageKey) : text;
}

/**
 * The facts of a job's record, each only when the record carries it: the contract, the work
 * mode, the category, when it was added and, while it runs, until when.
 */
export function jobFacts(job: JobDetail, now: number = Date.now()): string[] {
  const facts: string[] = [];
  if (present(job.employment_type)) {
    facts.push(
      `${translate("employment_type")}: ${labelText(ContractTypeLabels, job.employment_type)}`,
    );
  }
  if (present(job.work_mode)) {
    facts.push(`${translate("work_mode")}: ${labelText(WorkModeLabels, job.work_mode)}`);
  }
  if (present(job.category)) facts.push(`${translate("category")}: ${String(job.category)}`);
  const added = addedText(job.published_at, now);
  if (added) facts.push(`${translate("addedOn")} ${added}`);
  const until = dayText(job.expires_at);
  if (until && !offerEnd(job, now)) facts.push(`${translate("validUntil")} ${until}`);
  return facts;
}

/** A listed job's end, for its card: "Oferta zakończona" or "Oferta wygasła <date>", else none. */
export function endedText(job: { status?: unknown; expires_at?: unknown }): string | undefined {
  const end = offerEnd(job);
  return end ? offerEndText(end) : undefined;
}
