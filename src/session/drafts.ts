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

/** The draft of `record` kept for `owner`, or null (none, or unreadable). */
export function readDraft(owner: string, record: string): Promise<unknown> {
  return enqueue(async () => {
    const text = await getItem(keyOf(owner, record));
    if (text === null) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  });
}

/**
 * Keeps `value` as the draft of `record` for `owner`. Dropped when `owner` is no longer the one
 * signed in by the time the step runs, so a screen closing as its user leaves writes nothing.
 */
export function writeDraft(owner: string, record: string, value: unknown): Promise<void> {
  return enqueue(async () => {
    if (draftOwner() !== owner) return;
    await setItem(keyOf(owner, record), JSON.stringify(value));
  });
}

export function removeDraft(owner: string, record: string): Promise<void> {
  return enqueue(() => removeItems([keyOf(owner, record)]));
}

/** Removes every draft on the device, whoever's. */
export function forgetDrafts(): Promise<void> {
  return enqueue(async () => {
    const keys = (await allKeys()).filter((key) => key.startsWith(prefix));
    if (keys.length > 0) await removeItems(keys);
  });
}
