// The job editor's working values and `save`, which sends the job body with an idempotency key.
import { locationInput } from "../location";
import { ApiError, requestKey } from "../session/client";
import { createJob, jobBody, updateJob, type JobBody } from "../session/endpoints";
import {
  fieldText,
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

/** The loaded record (or nothing when creating) with the edits laid over it. */
export function workingValues(record: CompanyJobRecord | null, edits: JobEdits): JobWorking {
  const working = {} as JobWorking;
  for (const field of jobFields) working[field] = edits.fields[field] ?? fieldText(record?.[field]);
  working.work_mode = edits.workMode ?? (record ? workModeCode(record.work_mode, "onsite") : "onsite");
  return working;
}

/**
 * The editor's keys: a repeat of the body last sent (the retry after a lost answer) reuses its
 * key, so the server stores that job once; any other body gets a fresh key. One key for every
 * body would make the server replay the first answer to a changed save, and that edit would be
 * lost while the screen reported it saved.
 */
export class SaveKeys {
  private last: { body: string; key: string } | null = null;

  keyFor(body: JobBody): string {
    const text = JSON.stringify(body);
    if (this.last?.body !== text) this.last = { body: text, key: requestKey() };
    return this.last.key;
  }
}

/** The body of the working values; typed coordinates that fail the location rules send nothing. */
export function bodyOf(working: JobWorking): JobBody {
  let point;
  try {
    point = locationInput(working.latitude, working.longitude);
  } catch (error) {
    const code = error instanceof Error ? error.message : "invalidLocationInput";
    throw new ApiError(code, 0, ["latitude", "longitude"]);
  }
  return jobBody(working, { latitude: point.latitude, longitude: point.longitude });
}

/** Creates the job (no id) or changes it (an id), with the key this body calls for. */
export async function save(id: string | null, working: JobWorking, keys: SaveKeys): Promise<void> {
  const body = bodyOf(working);
  const key = keys.keyFor(body);
  if (id === null) await createJob(body, key);
  else await updateJob(id, body, key);
}
