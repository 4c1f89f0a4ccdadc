// What start-up can already tell about the first screen when the app opens on "/": the welcome's
// flag, read beside the language and the session, and the job list's first page, asked for as
// soon as start-up has finished and the first screen is sure to be that list.
import { initialJobsPath } from "../discovery/search";
import { prefetchPage } from "../loading/prefetch";
import { getItem } from "../platform/storage";
import type { ApiError, SessionUser } from "../session/client";

export const onboardedKey = "onboarded";

/** How long the first welcome's redirect waits at most for the early page. */
export const firstPageWaitMs = 50;

/** The welcome's flag: seen only for the exact text "1"; storage that fails reads as not seen. */
export type SeenRead = { value: boolean | null; done: Promise<boolean> };

export function readSeen(): SeenRead {
  const read: SeenRead = {
    value: null,
    done: getItem(onboardedKey).then(
      (stored) => stored === "1",
      // Storage that cannot be read must not hold the user at a spinner: show the page.
      () => false,
    ),
  };
  void read.done.then((seen) => {
    read.value = seen;
  });
  return read;
}

let opening: { path: string; seen: SeenRead | null } | null = null;

/** Whether the stack is built without the welcome: decided once, when start-up finishes. */
let skipWelcome = false;

/**
 * Start-up, beside the language and the session: remembers the route the app opened on and, when
 * that is the welcome's, starts its read of the flag, so its first showing need not wait for one.
 */
export function beginFirstScreen(path: string): void {
  opening = { path, seen: path === "/" ? readSeen() : null };
  skipWelcome = false;
}

/** The read start-up made for the first welcome; the first caller takes it, later ones get none. */
export function takeSeenRead(): SeenRead | null {
  const seen = opening?.seen ?? null;
  if (opening) opening.seen = null;
  return seen;
}

/**
 * Start-up has finished: when the first screen will be the job list (the app opened on "/", the
 * restore did not fail, and a candidate is signed in or a guest has seen the welcome), its first
 * page is asked for now, to be taken over by that list. A company gets its dashboard, a newcomer
 * the welcome page: for them nothing is sent.
 */
export function firstScreenReady(user: SessionUser | null, restoreError: ApiError | null): void {
  const start = opening;
  if (!start || start.path !== "/" || restoreError) return;
  const seen = start.seen;
  // The flag is never deleted, so a welcome already seen stays seen for the app's whole run.
  skipWelcome = seen?.value === true;
  if (user?.role === "company") return;
  // The stack opening straight on the list does not wait for that page: it is drawn in slices
  // (a transition) that leave the page free to take the answer in, and the cards follow at once.
  if (user || skipWelcome) {
    prefetchPage(initialJobsPath);
    return;
  }
  if (seen && seen.value === null) {
    void seen.done.then((value) => {
      if (value) prefetchPage(initialJobsPath);
    });
  }
}

/**
 * True once start-up has found, on opening "/", that the welcome was already seen: the stack is
 * then built without the welcome's screen and opens on the tabs, instead of drawing the welcome
 * only for it to replace itself. Otherwise the welcome decides, as always.
 */
export function welcomeSkipped(): boolean {
  return skipWelcome;
}
