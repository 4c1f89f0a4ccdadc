// One first page asked for ahead of the screen that will show it, while start-up already knows
// which list the first screen binds: its request then overlaps the drawing of that screen.
import { api, sessionOwner } from "../session/client";

/** How long an early page waits for its screen before it is thrown away. */
export const prefetchLifeMs = 5000;

type Early = {
  path: string;
  owner: string;
  until: number;
  page: Promise<unknown>;
  /** The answer, once it has arrived. */
  arrived?: { page: unknown };
};

let early: Early | null = null;

/**
 * Sends the GET of `path` now, for the session of this moment; a newer one replaces it. Gives the
 * answer too, for a caller that waits for it before showing the list.
 */
export function prefetchPage(path: string): Promise<unknown> {
  const page = api(path);
  // Nobody may ever take it: a failure must not surface as unhandled.
  page.catch(() => undefined);
  const sent: Early = { path, owner: sessionOwner(), until: Date.now() + prefetchLifeMs, page };
  page.then(
    (answer) => (sent.arrived = { page: answer }),
    () => undefined,
  );
  early = sent;
  return page;
}

/**
 * Settles once the early page has its answer or after `capMs`, whichever comes first; none when no
 * early page is waiting for its screen, or when its answer is already here.
 */
export function prefetchSettled(capMs: number): Promise<void> | null {
  const found = early;
  if (!found || found.arrived) return null;
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, capMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    found.page.then(done, done);
  });
}

/**
 * The early page's answer, when it was asked for `path` by the same session and not too long
 * ago; otherwise none. Either way it is gone afterwards: only the first list request after it
 * may use it, so a later focus or another list always asks the server itself.
 */
export function takePrefetched(path: string): Promise<unknown> | null {
  const found = early;
  early = null;
  return found && usable(found, path) ? found.page : null;
}

/**
 * The early page's answer itself, when it has already arrived and `takePrefetched` would hand it
 * over; otherwise none. Looking does not use it up, since React may throw a drawing away and draw
 * again: the screen that keeps it says so with `usedArrived` once it is in place.
 */
export function peekArrived(path: string): { page: unknown } | null {
  const found = early;
  return found?.arrived && usable(found, path) ? found.arrived : null;
}

/** The answer `peekArrived` gave is in use: no later request may take it. */
export function usedArrived(answer: { page: unknown }): void {
  if (early?.arrived === answer) early = null;
}

function usable(found: Early, path: string): boolean {
  return found.path === path && found.owner === sessionOwner() && Date.now() <= found.until;
}
