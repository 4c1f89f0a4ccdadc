// The check for new offers in the saved searches: each search's first page, newest first, read
// when the app starts and whenever it comes back to the foreground, at most once a quarter-hour
// per search. A check that fails says nothing and leaves the search due, so the next chance
// tries again.
import { AppState } from "react-native";

import { translate } from "../localisation/translator";
import { scheduleBackgroundWork } from "../platform/backgroundTask";
import { showAlert } from "../platform/localAlerts";
import { api, currentUser, hasStoredSession } from "../session/client";
import { draftOwner } from "../session/drafts";
import type { ItemPage, JobItem } from "../session/records";
import { countForm } from "../ui/when";
import { offerAlertsOn } from "./alertSetting";
import { checkDue, newOffers, seenOf } from "./newOffers";
import { savedSearchPath, savedSearches, updateSearch, type SavedSearch } from "./savedSearches";

/** "3 nowe oferty", as an alert's title and in a screen reader's label. */
export function newOffersText(count: number): string {
  return `${count} ${translate(`newOffers${countForm(count)}`)}`;
}

/** How many offers an alert remembers having told of, per search. */
const toldKept = 200;

/** The route of one saved search's offers, which an alert opens. */
export function searchLink(id: string): string {
  return `/flow/searches?open=${encodeURIComponent(id)}`;
}

async function checkOne(owner: string, entry: SavedSearch, now: number, alerts: boolean) {
  let items: JobItem[];
  try {
    const page = await api<ItemPage<JobItem>>(savedSearchPath(entry.search));
    if (!Array.isArray(page?.items)) return;
    items = page.items;
  } catch {
    return;
  }
  let alert: { count: number; name: string; id: string } | null = null;
  await updateSearch(owner, entry.id, (current) => {
    // The first check after saving only learns what there is.
    if (current.seen === null) return { ...current, seen: seenOf(items), checkedAt: now };
    const fresh = newOffers(current.seen, items);
    const untold = fresh.filter((id) => !current.told.includes(id));
    let told = current.told;
    if (current.alerts && alerts && untold.length > 0) {
      alert = { count: fresh.length, name: current.name, id: current.id };
      told = [...told, ...untold].slice(-toldKept);
    }
    return { ...current, fresh, told, checkedAt: now };
  });
  const due = alert as { count: number; name: string; id: string } | null;
  if (due) {
    await showAlert(
      `${newOffersText(due.count)}: ${due.name}`,
      translate("newSinceLastVisit"),
      searchLink(due.id),
      translate("notifications"),
    ).catch(() => undefined);
  }
}

let running: Promise<void> | null = null;

/**
 * Checks every saved search of the one signed in now (or the guest) that is due, one after
 * another, so that ten searches never put ten reads on the server at once. A check asked for
 * while one runs joins it.
 */
export function checkSavedSearches(now: () => number = Date.now): Promise<void> {
  if (running) return running;
  const run = (async () => {
    const owner = draftOwner();
    const list = await savedSearches(owner);
    const alerts = await offerAlertsOn();
    for (const entry of list) {
      // Signed out (or in as someone else) meanwhile: those searches are no longer anyone's.
      if (draftOwner() !== owner) return;
      if (checkDue(entry.checkedAt, now())) await checkOne(owner, entry, now(), alerts);
    }
  })().catch(() => {
    // Storage that cannot be read now is read at the next chance.
  });
  running = run;
  void run.then(() => {
    if (running === run) running = null;
  });
  return run;
}

/**
 * The background task's run. A run the system started with the app closed has no session in
 * memory: with a sign-in kept on the device it cannot tell whose searches to check, and leaves
 * them to the next start rather than check the guest's in their place.
 */
export async function checkInBackground(): Promise<void> {
  if (currentUser() === null && (await hasStoredSession())) return;
  await checkSavedSearches();
}

let started = false;

/** Checks now and at each return to the foreground, once per run of the app. */
export function startOfferChecks(): void {
  if (started) return;
  started = true;
  void checkSavedSearches();
  // The quarter-hour is the shortest interval the phone's scheduler gives.
  scheduleBackgroundWork(15).catch(() => undefined);
  AppState.addEventListener("change", (state) => {
    if (state === "active") void checkSavedSearches();
  });
}
