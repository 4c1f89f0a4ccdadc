// The job actions of the company's job list: which ones a job offers, and `act`, which asks
// first where the action spends or ends something and keeps one idempotency key per job and
// action until that action succeeds.
import { nothingDone } from "../loading/useAction";
import { translate } from "../localisation/translator";
import { api, ApiError, requestKey } from "../session/client";
import { planPath, runJobAction } from "../session/endpoints";
import {
  readNumber,
  type CompanyJobRecord,
  type JobAction,
  type PlanRecord,
} from "../session/records";
import { confirmAction } from "../ui";

/**
 * Before "publish": the refusal a plan with no publication left would bring, so that it is said
 * at once rather than after the question; null otherwise. A plan that cannot be read leaves the
 * decision to the server, as before. Never fails.
 */
export async function publicationRefusal(): Promise<ApiError | null> {
  const plan = await api<PlanRecord>(planPath).catch(() => null);
  const used = readNumber(plan?.used);
  const limit = readNumber(plan?.limit);
  return Number.isFinite(used) && Number.isFinite(limit) && used >= limit
    ? new ApiError("business_rule", 409, ["reason"], { reason: "quota_used" })
    : null;
}

/** Entry name (the job's id as text directly followed by the action word) to its key. */
export type KeyTable = Map<string, string>;

/** A job never published offers "publish"; a published one "extend", and "close" while active. */
export function actionsFor(job: Pick<CompanyJobRecord, "status" | "published_at">): JobAction[] {
  const published = typeof job.published_at === "string" && job.published_at !== "";
  if (!published) return ["publish"];
  return job.status === "active" ? ["extend", "close"] : ["extend"];
}

const questions: Partial<Record<JobAction, "confirmPublish" | "confirmClose">> = {
  publish: "confirmPublish",
  close: "confirmClose",
};

/**
 * Runs one action on one job, then reloads the list and waits for it. A declined question sends
 * nothing and gives `nothingDone`. A failure keeps the key, so pressing again repeats the same
 * request; a success drops it, so the next such action is a new request.
 */
export async function act(
  id: string,
  action: JobAction,
  keys: KeyTable,
  reload: () => Promise<void>,
): Promise<void | typeof nothingDone> {
  const question = questions[action];
  if (question) {
    const confirmed = await confirmAction(
      translate(question),
      translate(action),
      translate("cancel"),
    );
    if (!confirmed) return nothingDone;
  }
  const entry = `${id}${action}`;
  let key = keys.get(entry);
  if (key === undefined) {
    key = requestKey();
    keys.set(entry, key);
  }
  await runJobAction(id, action, key);
  keys.delete(entry);
  await reload();
}
