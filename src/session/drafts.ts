// What the user typed and has not saved yet, kept in key-value storage per user and per record,
// so that leaving a screen, a reload or an app restart loses nothing. Drafts are the user's own:
// they never hold a password, and they all go when an account signs out or is deleted.
import { allKeys, getItem, removeItems, setItem } from "../platform/storage";
import { currentUser } from "./client";

const prefix = "draft:";

/** Whose drafts are read and written now: the signed-in user's id, or "guest". */
export function draftOwner(): string {
  const user = currentUser();
  return user ? String(user.id) : "guest";
}

const keyOf = (owner: string, record: string) => `${prefix}${owner}:${record}`;

// One queue for every draft step, in the order they were asked for: a write asked for before a
// removal can never land after it.
let queue: Promise<unknown> = Promise.resolve();
function enqueue<T>(step: () => Promise<T>): Promise<T> {
  const next = queue.then(step, step);
  queue = next.catch(() => undefined);
  return next;
}

function parsed(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/**
 * A draft kept for a while only is stored with its end: `{ until, draft }`, `until` in
 * milliseconds. Past that end (or with an end too far ahead to have been set here) it is gone.
 */
type Dated = { until: number; draft: unknown };

function isDated(value: unknown): value is Dated {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as Dated).until === "number" &&
    "draft" in value
  );
}

function expired(value: Dated, longest: number, now: number): boolean {
  return !(value.until > now && value.until <= now + longest);
}

/**
 * The draft of `record` kept for `owner`, or null (none, or unreadable). With `keptFor` (ms) the
 * draft is one kept for that long at most: one older, or not stored as such, is removed unread.
 */
export function readDraft(owner: string, record: string, keptFor?: number): Promise<unknown> {
  return enqueue(async () => {
    const value = parsed(await getItem(keyOf(owner, record)));
    if (keptFor === undefined || value === null) return value;
    if (isDated(value) && !expired(value, keptFor, Date.now())) return value.draft;
    await removeItems([keyOf(owner, record)]);
    return null;
  });
}

/**
 * Keeps `value` as the draft of `record` for `owner`. Dropped when `owner` is no longer the one
 * signed in by the time the step runs, so a screen closing as its user leaves writes nothing.
 */
export function writeDraft(
  owner: string,
  record: string,
  value: unknown,
  keptFor?: number,
): Promise<void> {
  return enqueue(async () => {
    if (draftOwner() !== owner) return;
    const stored = keptFor === undefined ? value : { until: Date.now() + keptFor, draft: value };
    await setItem(keyOf(owner, record), JSON.stringify(stored));
  });
}

export function removeDraft(owner: string, record: string): Promise<void> {
  return enqueue(() => removeItems([keyOf(owner, record)]));
}

/**
 * Removes every draft whose time is up, so that one kept for a while does not outlast it on a
 * device nobody opens that screen on again. Run at start-up.
 */
export function forgetExpiredDrafts(): Promise<void> {
  return enqueue(async () => {
    const now = Date.now();
    const keys = (await allKeys()).filter((key) => key.startsWith(prefix));
    const gone: string[] = [];
    for (const key of keys) {
      const value = parsed(await getItem(key));
      if (isDated(value) && value.until <= now) gone.push(key);
    }
    if (gone.length > 0) await removeItems(gone);
  });
}

/** Removes every draft on the device, whoever's. */
export function forgetDrafts(): Promise<void> {
  return enqueue(async () => {
    const keys = (await allKeys()).filter((key) => key.startsWith(prefix));
    if (keys.length > 0) await removeItems(keys);
  });
}
