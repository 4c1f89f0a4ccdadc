// How many of the inbox's first page are unread, for the tab's count. It is learned from the
// inbox's own reads of that page and from at most one read per focus of the tab bar, lowered
// when a notification is opened, and belongs to one session owner: another sign-in starts empty.
import { useSyncExternalStore } from "react";

import { api, sessionOwner } from "./client";
import { idText, isRead, type ItemPage, type NotificationItem } from "./records";

let known: { owner: string; unread: string[] } | null = null;
// Raised by every inbox read, so that an older read finishing later never undoes a newer one.
let version = 0;
const subscribers = new Set<() => void>();

function publish(unread: string[]): void {
  known = { owner: sessionOwner(), unread };
  subscribers.forEach((notify) => notify());
}

/** The inbox's first page as read: its unread items are the count. */
export function learnInbox(items: readonly NotificationItem[] | null | undefined): void {
  version += 1;
  publish((items ?? []).filter((item) => !isRead(item)).map((item) => idText(item.id)));
}

/** A notification was marked read on the server. */
export function noteRead(id: unknown): void {
  if (known?.owner === sessionOwner()) publish(known.unread.filter((one) => one !== idText(id)));
}

/** Reads the inbox's first page for the count; a failure leaves what was known. */
export async function readUnread(): Promise<void> {
  const ticket = ++version;
  const owner = sessionOwner();
  try {
    // The inbox's path, written here rather than taken from endpoints.ts, which the first
    // screen's script does without.
    const page = await api<ItemPage<NotificationItem> | null>("/me/notifications");
    if (ticket === version && owner === sessionOwner()) learnInbox(page?.items);
  } catch {
    // The count stays as it was; the inbox itself shows the failure when it is opened.
  }
}

function subscribe(notify: () => void): () => void {
  subscribers.add(notify);
  return () => subscribers.delete(notify);
}

const snapshot = () => known;

/** The unread count for the signed-in user, or null while it is not known. */
export function useUnreadCount(): number | null {
  const state = useSyncExternalStore(subscribe, snapshot, snapshot);
  return state && state.owner === sessionOwner() ? state.unread.length : null;
}
