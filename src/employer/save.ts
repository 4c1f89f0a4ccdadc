// The job editor's working values and `save`, which sends the job body with an idempotency key.
import { locationInput, numeric } from "../location";
import { ApiError, requestKey } from "../session/client";
import { createJob, jobBody, updateJob, type JobBody } from "../session/endpoints";
import {
  fieldText,
  readFinite,
  workModeCode,
  type CompanyJobRecord,
  type ProfileWorkMode,
} from "../session/records";

/** The nine text fields of the editor, in screen and body order. */
export const jobFields = [
  "title",
  "location",
  "category",
  "employment_type",
  "description",
  "salary_min",
  "salary_max",
  "latitude",
  "longitude",
] as const;

export type JobField = (typeof jobFields)[number];

/** What the user has changed: typed texts by field, and the chosen work mode. */
export type JobEdits = { fields: Partial<Record<JobField, string>>; workMode?: ProfileWorkMode };

export type JobWorking = Record<JobField, string> & { work_mode: ProfileWorkMode };

const workModeCodes: readonly string[] = ["any", "onsite", "hybrid", "remote"];

/** Edits read back from a stored draft: the known fields as texts and a known work mode. */
export function jobEditsOf(stored: unknown): JobEdits | null {
  if (typeof stored !== "object" || stored === null) return null;
  const { fields, workMode } = stored as { fields?: unknown; workMode?: unknown };
  if (typeof fields !== "object" || fields === null) return null;
  const edits: JobEdits = { fields: {} };
  for (const field of jobFields) {
    const value = (fields as Record<string, unknown>)[field];
    if (typeof value === "string") edits.fields[field] = value;
  }
  if (typeof workMode === "string" && workModeCodes.includes(workMode)) {
    edits.workMode = workMode as ProfileWorkMode;
  }
  return edits;
}

/**
 * Whether the edits change nothing worth keeping: none at all, or for a new job only fields
 * typed and emptied again.
 */
export function noJobEdits(edits: JobEdits, creating: boolean): boolean {
  if (edits.workMode !== undefined) return false;
  const typed = Object.values(edits.fields);
  return creating ? typed.every((text) => text === "") : typed.length === 0;
}

/**
 * A number as plain decimal text, without an exponent: "0.0000001" for 1e-7. The coordinate
 * fields are read back by the strict reading, which takes no exponent.
 */
export function plainDecimalText(value: number): string {
  const text = String(value);
  const parts = /^(-?)([0-9]+)(?:\.([0-9]+))?e([+-][0-9]+)$/.exec(text);
  if (!parts) return text;
  const [, sign, whole, fraction = "", exponent] = parts;
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point <= 0) return `${sign}0.${"0".repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + "0".repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** A stored coordinate as the field shows it: a number, or a number's text, without exponent. */
function coordinateText(value: unknown): string {
  const number = typeof value === "string" && /e/i.test(value) ? readFinite(value) : value;
  return typeof number === "number" && Number.isFinite(number)
    ? plainDecimalText(number)
    : fieldText(value);
}

const coordinateFields: ReadonlySet<JobField> = new Set(["latitude", "longitude"]);

/** The loaded record (or nothing when creating) with the edits laid over it. */
export function workingValues(record: CompanyJobRecord | null, edits: JobEdits): JobWorking {
  const working = {} as JobWorking;
  for (const field of jobFields) {
    const stored = record?.[field];
    working[field] =
      edits.fields[field] ??
      (coordinateFields.has(field) ? coordinateText(stored) : fieldText(stored));
  }
  working.work_mode =
    edits.workMode ?? (record ? workModeCode(record.work_mode, "onsite") : "onsite");
  return working;
}

/**
 * Which coordinate fields keep a pair from passing the location rules: the unreadable ones;
 * else the empty one of a half-given pair; else the ones out of range.
 */
export function blockingCoordinates(latitude: string, longitude: string): JobField[] {
  const read = (value: string) => {
    try {
      return { readable: true, number: numeric(value) };
    } catch {
      return { readable: false, number: null };
    }
  };
  const pair = [
    { field: "latitude" as const, limit: 90, ...read(latitude) },
    { field: "longitude" as const, limit: 180, ...read(longitude) },
  ];
  const named = (test: (entry: (typeof pair)[number]) => boolean) =>
    pair.filter(test).map((entry) => entry.field);
  const unreadable = named((entry) => !entry.readable);
  if (unreadable.length > 0) return unreadable;
  const empty = named((entry) => entry.number === null);
  if (empty.length === 1) return empty;
  return named((entry) => entry.number !== null && Math.abs(entry.number) > entry.limit);
}

/**
 * The body of the working values. Typed coordinates that fail the location rules send nothing,
 * and the failure names the field that stands in the way.
 */
export function bodyOf(working: JobWorking): JobBody {
  let point;
  try {
    point = locationInput(working.latitude, working.longitude);
  } catch (error) {
    const code = error instanceof Error ? error.message : "invalidLocationInput";
    throw new ApiError(code, 0, blockingCoordinates(working.latitude, working.longitude));
  }
  return jobBody(working, { latitude: point.latitude, longitude: point.longitude });
}

/**
 * The editor's keys for edits: a repeat of the body last sent (the retry after a lost answer)
 * reuses its key, so the server stores that change once; any other body gets a fresh key. One key
 * for every body would make the server replay the first answer to a changed save, and that edit
 * would be lost while the screen reported it saved.
 */
export class SaveKeys {
  private last: { body: string; key: string } | null = null;

  keyFor(body: JobBody): string {
    const text = JSON.stringify(body);
    if (this.last?.body !== text) this.last = { body: text, key: requestKey() };
    return this.last.key;
  }
}

/** A failure after which the server may still have carried the request out. */
function outcomeUnknown(error: unknown): boolean {
  return !(error instanceof ApiError) || error.status === 0 || error.status >= 500;
}

type CreateRequest = { body: JobBody; text: string; key: string };

/**
 * Saves what one opening of the job editor holds. A create keeps its key until it succeeds, so
 * that however often its answer is lost the server makes one job. A changed body after such a
 * loss first repeats the create as it was sent: the server answers with the job it made (or
 * makes it now), and the change is then saved as an edit of that job. Edits follow `SaveKeys`.
 */
export class JobSaver {
  private readonly edits = new SaveKeys();
  /** A create sent whose outcome is unknown. */
  private pending: CreateRequest | null = null;
  /** The job this editor's create made, once known. */
  private created: string | null = null;

  async save(id: string | null, working: JobWorking): Promise<void> {
    const body = bodyOf(working);
    const text = JSON.stringify(body);
    if (id === null && this.created === null && this.pending && this.pending.text !== text) {
      const made = await this.create(this.pending);
      // Without the job's id the change cannot be saved as an edit of it.
      if (made === "") throw new ApiError("server_error", 0);
      this.created = made;
    }
    const target = id ?? this.created;
    if (target !== null) await updateJob(target, body, this.edits.keyFor(body));
    else await this.create(this.pending ?? { body, text, key: requestKey() });
  }

  private async create(request: CreateRequest): Promise<string> {
    this.pending = request;
    try {
      const made = await createJob(request.body, request.key);
      this.pending = null;
      return made;
    } catch (error) {
      // Refused outright: nothing was made, and the next save is a create of its own.
      if (!outcomeUnknown(error)) this.pending = null;
      throw error;
    }
  }
}
