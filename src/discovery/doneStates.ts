// What the signed-in candidate has already done: the jobs saved, the jobs applied to (with the
// application's status) and the companies followed, by id. It is read from the candidate's own
// lists on the server, one list per detail screen opening at most, kept on the device between
// starts so that a reload still knows, updated by every action, and forgotten when the sign-in
// screen opens or another user's record would be read.
import { useEffect, useSyncExternalStore } from "react";

import { getItem, removeItem, setItem } from "../platform/storage";
import { api } from "../session/client";
import { followedCompaniesPath, myApplicationsPath, savedJobsPath } from "../session/endpoints";
import { idText, isLastPage, type Id, type ItemPage } from "../session/records";

export type DoneList = "saved" | "applied" | "followed" | CompanyList;
/**
 * A company's own: the job and candidate pairs it invited ("jobId:candidateId", kept on the
 * device only, since no list of the server names them), and the number of applications per job
 * as its applications list last said (the count as text).
 */
export type CompanyList = "invited" | "received";
const companyLists: readonly CompanyList[] = ["invited", "received"];

/** One list as last read: ids to a value (the status for applications, "" for the others). */
type Known = Readonly<{
  values: Readonly<Record<string, string>>;
  /** Every item was read; otherwise an id not held is not known either way. */
  complete: boolean;
  /** When it was read (milliseconds), so that the oldest is read again first. */
  at: number;
}>;

type Record_ = Readonly<{ user: string; lists: Readonly<Partial<Record<DoneList, Known>>> }>;

const storageKey = "doneStates";
const paths: Record<Exclude<DoneList, CompanyList>, string> = {
  saved: savedJobsPath,
  applied: myApplicationsPath,
  followed: followedCompaniesPath,
};
// One page holds the whole list for nearly everyone; a longer one is known only in part.
const pageLimit = 100;

let record: Record_ | null = null;
// A candidate whose profile was seen to hold content is not shown it again before applying.
let filledProfileOf: string | null = null;
let restoring: Promise<void> | null = null;
const subscribers = new Set<() => void>();

function publish(next: Record_ | null, persist = true): void {
  record = next;
  for (const notify of [...subscribers]) notify();
  if (!persist) return;
  const write = next ? setItem(storageKey, JSON.stringify(next)) : removeItem(storageKey);
  // The device copy only saves a request after a restart; failing to keep it loses nothing.
  write.catch(() => undefined);
}

function isKnown(value: unknown): value is Known {
  if (typeof value !== "object" || value === null) return false;
  const known = value as Record<string, unknown>;
  return (
    typeof known.values === "object" &&
    known.values !== null &&
    Object.values(known.values).every((v) => typeof v === "string") &&
    typeof known.complete === "boolean" &&
    typeof known.at === "number"
  );
}

/** The device copy for this user, when it is one; anything else is dropped. */
function readStored(text: string | null, user: string): Record_ | null {
  try {
    const parsed = JSON.parse(text ?? "null") as { user?: unknown; lists?: unknown } | null;
    if (!parsed || parsed.user !== user || typeof parsed.lists !== "object" || !parsed.lists) {
      return null;
    }
    const lists: Partial<Record<DoneList, Known>> = {};
    for (const name of [...(Object.keys(paths) as DoneList[]), ...companyLists]) {
      const list = (parsed.lists as Record<string, unknown>)[name];
      if (isKnown(list)) lists[name] = list;
    }
    return { user, lists };
  } catch {
    return null;
  }
}

/** Makes the record this user's: the device copy when it is theirs, else an empty one. */
function ownedBy(user: string): Promise<void> {
  if (record?.user === user) return restoring ?? Promise.resolve();
  publish({ user, lists: {} }, false);
  restoring = getItem(storageKey)
    .then((text) => {
      const stored = readStored(text, user);
      // A list read from the server meanwhile is newer than the device copy.
      if (stored && record?.user === user) {
        publish({ user, lists: { ...stored.lists, ...record.lists } }, false);
      }
    })
    .catch(() => undefined)
    .finally(() => {
      restoring = null;
    });
  return restoring;
}

function changeList(user: string, name: DoneList, change: (known: Known) => Known): void {
  if (record?.user !== user) return;
  const known = record.lists[name] ?? { values: {}, complete: false, at: 0 };
  publish({ user, lists: { ...record.lists, [name]: change(known) } });
}

function valuesOf(name: DoneList, items: readonly Record<string, unknown>[]) {
  const values: Record<string, string> = {};
  for (const item of items) {
    if (name === "received") {
      const job = idText(item.job_id);
      if (job !== "") values[job] = String(Number(values[job] ?? "0") + 1);
    } else if (name === "applied")
      values[idText(item.job_id)] = String(item.recruitment_status ?? "");
    else values[idText(item.id)] = "";
  }
  return values;
}

/** Reads one list from the server into the record (its first page of up to 100). */
async function readList(user: string, name: Exclude<DoneList, CompanyList>): Promise<void> {
  const page = await api<ItemPage<{ id: Id; [member: string]: unknown }>>(
    `${paths[name]}?limit=${pageLimit}`,
  );
  const values = valuesOf(name, page?.items ?? []);
  // A page that goes on, by cursor or by offset, says nothing of the ids beyond it.
  const complete = isLastPage(page ?? {});
  if (record?.user === user) {
    publish({ user, lists: { ...record.lists, [name]: { values, complete, at: Date.now() } } });
  }
}

/**
 * A detail screen opened: reads again the one of `wanted` lists that is unknown or was read
 * longest ago. A failure leaves what was known; the screen's buttons work either way.
 */
export function refreshDoneStates(
  user: string,
  wanted: readonly Exclude<DoneList, CompanyList>[],
): void {
  void ownedBy(user).then(() => {
    const lists = record?.user === user ? record.lists : {};
    const oldest = [...wanted].sort((a, b) => (lists[a]?.at ?? 0) - (lists[b]?.at ?? 0))[0];
    if (oldest) return readList(user, oldest).catch(() => undefined);
  });
}

/** A list screen read a whole list: the record takes it over without a request of its own. */
export function learnDoneList(
  user: string,
  name: DoneList,
  items: readonly Record<string, unknown>[],
  complete: boolean,
): void {
  void ownedBy(user).then(() =>
    changeList(user, name, () => ({ values: valuesOf(name, items), complete, at: Date.now() })),
  );
}

/** An action succeeded: the id is now in the list (with a value) or out of it (null). */
export function markDone(user: string, name: DoneList, id: string, value: string | null): void {
  changeList(user, name, (known) => {
    const values = { ...known.values };
    if (value === null) delete values[id];
    else values[id] = value;
    return { ...known, values };
  });
}

/** Forgets everything, on the device too: a new session starts from nothing. */
export function forgetDoneStates(): void {
  restoring = null;
  filledProfileOf = null;
  publish(null);
}

export function profileSeenFilled(user: string): boolean {
  return filledProfileOf === user;
}

export function markProfileFilled(user: string): void {
  filledProfileOf = user;
}

/**
 * Whether the id is in the list: its value ("" or the status) when it is, false when it is known
 * not to be, null when not known.
 */
export function doneState(user: string, name: DoneList, id: string): string | false | null {
  if (record?.user !== user) return null;
  const known = record.lists[name];
  if (!known) return null;
  if (Object.hasOwn(known.values, id)) return known.values[id];
  return known.complete ? false : null;
}

function subscribe(notify: () => void): () => void {
  subscribers.add(notify);
  return () => {
    subscribers.delete(notify);
  };
}

const snapshot = () => record;

/** Redraws the calling screen whenever the record changes. */
export function useDoneStates(): void {
  useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** A list screen of the candidate's own: each first page it reads updates the record. */
export function useLearnedList(
  user: string | null,
  name: DoneList,
  data: ItemPage<{ id: Id; [member: string]: unknown }> | null,
): void {
  useEffect(() => {
    if (user && data) learnDoneList(user, name, data.items, isLastPage(data));
  }, [user, name, data]);
}

/** A company screen opened: the record becomes this account's, from the device copy if any. */
export function knowDoneStates(user: string): void {
  void ownedBy(user);
}

/** Whether the list was read whole, so that an id it does not hold is known to be absent. */
export function doneListComplete(user: string, name: DoneList): boolean {
  return record?.user === user && record.lists[name]?.complete === true;
}

/**
 * The success line of a toggle whose "on" state shows a badge of its own (saved, followed): none
 * when turning it on, so the badge is the one confirmation; "savedOk" when turning it off.
 */
export function savedSuccess(wasOn: boolean): "savedOk" | "" {
  return wasOn ? "savedOk" : "";
}
