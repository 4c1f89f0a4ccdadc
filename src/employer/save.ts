// The job editor's working values and `save`, which sends the job body with an idempotency key.
import { locationInput, numeric } from "../location";
import { api, ApiError, requestKey } from "../session/client";
import { companyJobsPath, createJob, jobBody, updateJob, type JobBody } from "../session/endpoints";
import {
  fieldText,
  idText,
  type Id,
  type ItemPage,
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
  // Salaries travel as text, a decimal comma as the point the server reads.
  const salaries = {
    salary_min: working.salary_min.replace(/,/g, "."),
    salary_max: working.salary_max.replace(/,/g, "."),
  };
  return jobBody(
    { ...working, ...salaries },
    { latitude: point.latitude, longitude: point.longitude },
  );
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

/**
 * A failure after which the server may still have carried the request out, or may have turned it
 * away before reading it (too many requests, a timeout): it tells nothing of an earlier attempt.
 */
function outcomeUnknown(error: unknown): boolean {
  return (
    !(error instanceof ApiError) ||
    error.status === 0 ||
    error.status === 408 ||
    error.status === 429 ||
    error.status >= 500
  );
}

type CreateRequest = { body: JobBody; text: string; key: string };

/** A create whose outcome is unknown, as kept beside the new job's draft. */
export type PendingCreate = { key: string; body: JobBody };

/** A kept pending create read back, or null when it is not one. */
export function pendingCreateOf(stored: unknown): PendingCreate | null {
  if (typeof stored !== "object" || stored === null) return null;
  const { key, body } = stored as { key?: unknown; body?: unknown };
  if (typeof key !== "string" || key === "" || typeof body !== "object" || body === null) {
    return null;
  }
  return { key, body: body as JobBody };
}

/** The members a job row is told apart by: its texts, as the server keeps them. */
const identifying = ["title", "location", "category", "employment_type", "description"] as const;

/**
 * The job among the company's newest that a create of `body` made: the one row never published
 * whose texts are the body's. None, or more than one such row, is not knowing.
 */
export function createdAmong(rows: readonly Record<string, unknown>[], body: JobBody): string {
  const same = rows.filter(
    (row) =>
      fieldText(row.published_at) === "" &&
      identifying.every(
        (name) =>
          row[name] === undefined || fieldText(row[name]).trim() === fieldText(body[name]).trim(),
      ),
  );
  return same.length === 1 ? idText(same[0].id as Id) : "";
}

/** How many of the company's newest jobs are searched for one its create made. */
const searchedJobs = 20;

/**
 * Saves what one opening of the job editor holds. A create keeps its key until the job it made
 * is known, so that however often its answer is lost the server makes one job; the key and body
 * are kept beside the draft (`keep`), so that a restart does not lose them either. The next save
 * first repeats that create as it was sent, under its key: the server answers as it did the
 * first time and makes nothing more. A changed body is then saved as an edit of the job made,
 * found by the id in the answer or, when the answer carries none, among the company's newest jobs
 * by the create's texts. When that job cannot be told, the save fails with "jobCreateUnclear"
 * and never creates again. Edits follow `SaveKeys`.
 */
export class JobSaver {
  private readonly edits = new SaveKeys();
  /** A create sent whose job is not known yet. */
  private pending: CreateRequest | null = null;
  /** The server answered the pending create: its job exists. */
  private confirmed = false;
  /** The job this editor's create made, once known. */
  private created: string | null = null;
  /** A create made a job that could not be told: no further save may create. */
  private unclear = false;
  private ready: Promise<void> = Promise.resolve();

  constructor(private readonly keep: (pending: PendingCreate | null) => void = () => undefined) {}

  /** Takes over a pending create kept by an earlier opening, once it has been read. */
  resume(kept: Promise<PendingCreate | null>): void {
    this.ready = kept.then(
      (pending) => {
        if (pending && this.pending === null && this.created === null) {
          this.pending = {
            body: pending.body,
            text: JSON.stringify(pending.body),
            key: pending.key,
          };
        }
      },
      () => undefined,
    );
  }

  async save(id: string | null, working: JobWorking): Promise<void> {
    const body = bodyOf(working);
    if (id !== null) return updateJob(id, body, this.edits.keyFor(body));
    await this.ready;
    if (this.unclear) throw new ApiError("jobCreateUnclear", 0);
    const text = JSON.stringify(body);
    if (this.created === null) {
      if (this.pending === null) {
        this.pending = { body, text, key: requestKey() };
        this.confirmed = false;
        this.keep({ key: this.pending.key, body });
      }
      const pending = this.pending;
      if (!this.confirmed) {
        let made: string;
        try {
          made = await createJob(pending.body, pending.key);
        } catch (error) {
          // Refused outright: nothing was made, and the next save is a create of its own.
          if (!outcomeUnknown(error)) this.settle();
          throw error;
        }
        this.confirmed = true;
        if (made !== "") this.created = made;
      }
      if (pending.text === text) return this.settle();
      this.created ??= await this.findCreated(pending.body);
    }
    await updateJob(this.created, body, this.edits.keyFor(body));
    this.settle();
  }

  /** The pending create is over: made and known, or refused. */
  private settle(): void {
    if (this.pending === null) return;
    this.pending = null;
    this.confirmed = false;
    this.keep(null);
  }

  private async findCreated(body: JobBody): Promise<string> {
    const page = await api<ItemPage<{ id: Id; [member: string]: unknown }> | null>(
      companyJobsPath(searchedJobs),
    );
    const found = createdAmong(page?.items ?? [], body);
    if (found === "") {
      this.unclear = true;
      throw new ApiError("jobCreateUnclear", 0);
    }
    return found;
  }
}
