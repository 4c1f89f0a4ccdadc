/*
 * Checks two halves of saved searches: telling which offers of a freshly read page are new, and
 * keeping the searches in key-value storage. The first half hands plain job lists and times to
 * functions that need no storage. The second goes through the store to AsyncStorage, and writes
 * raw JSON under its keys for states the store itself would not write. Nobody is signed in here,
 * so saving without an owner lands under "guest", which several store tests rely on.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";

import { ApiError } from "../session/client";
import type { JobItem } from "../session/records";
import { checkDue, checkSpacingMs, newOffers, seenOf, type Seen } from "./newOffers";
import {
  forgetSavedSearches,
  maxSavedSearches,
  proposedName,
  removeSearch,
  savedSearchPath,
  savedSearches,
  saveSearch,
  updateSearch,
  type SavedQuery,
} from "./savedSearches";

/**
 * The ids are numbers here and text in `Seen`, so the tables also cover the step from one to the
 * other. Leaving out the time makes an undated offer.
 */
const job = (id: number, published_at?: string): JobItem => ({ id, published_at });
/**
 * Padding keeps the length fixed: at(5) ends in "10:05:00", so for minutes 0 to 59 the order as
 * text is also the order in time.
 */
const at = (minute: number) => `2027-01-05 10:${String(minute).padStart(2, "0")}:00`;

describe("which offers are new", () => {
  const dated: Seen = { newest: at(30), ids: ["3", "2", "1"] };
  const undated: Seen = { newest: null, ids: ["3", "2", "1"] };
  // A row holds what was seen, the page now read and the ids expected as new, in page order. With
  // dates the time decides: seen up to minute 30, offers of 45 and 31 are new and one of 30 is
  // not. Without dates the position decides: on the page 9, 2, 1, 0 with 3, 2, 1 seen, 9 stands
  // above the first seen id, while 0 lies below and has just moved up.
  test.each<[string, Seen | null, JobItem[], string[]]>([
    ["the first check after saving only sets what is seen", null, [job(5, at(40))], []],
    ["nothing new", dated, [job(3, at(30)), job(2, at(20)), job(1, at(10))], []],
    [
      "dated offers published after the newest seen",
      dated,
      [job(5, at(45)), job(4, at(31)), job(3, at(30)), job(2, at(20))],
      ["5", "4"],
    ],
    [
      "an offer published at the very time seen is not new",
      dated,
      [job(4, at(30)), job(3, at(30))],
      [],
    ],
    [
      "the newest seen offer removed: older ones moving up are not new",
      dated,
      [job(2, at(20)), job(1, at(10)), job(0, at(5))],
      [],
    ],
    ["the newest removed and a new one", dated, [job(6, at(50)), job(2, at(20))], ["6"]],
    ["an offer seen before is never new, even published again", dated, [job(3, at(59))], []],
    [
      "undated: the offers above the seen ones",
      undated,
      [job(9), job(8), job(3), job(2), job(1)],
      ["9", "8"],
    ],
    ["undated: a seen offer removed, an older one moves up", undated, [job(2), job(1), job(0)], []],
    [
      "undated: the top seen one removed, one new above the rest",
      undated,
      [job(9), job(2), job(1), job(0)],
      ["9"],
    ],
    [
      "undated: none of those seen left, so the whole page is above them",
      undated,
      [job(9), job(8)],
      ["9", "8"],
    ],
    ["undated: nothing was there before", { newest: null, ids: [] }, [job(1)], ["1"]],
    [
      "a date that does not read falls back to the ids",
      dated,
      [job(7, "soon"), job(3, at(30)), job(6, "soon")],
      ["7"],
    ],
  ])("%s", (_case, seen, page, expected) => {
    expect(newOffers(seen, page)).toEqual(expected);
  });

  test("what a page shows as seen: its ids and the newest time, whatever the order", () => {
    // The newest time is found in second place, so the page's order is not relied on. The missing
    // date and the one that does not read are passed over, yet their ids are kept.
    expect(seenOf([job(1, at(10)), job(2, at(40)), job(3), job(4, "bad")])).toEqual({
      newest: at(40),
      ids: ["1", "2", "3", "4"],
    });
    expect(seenOf([job(1)])).toEqual({ newest: null, ids: ["1"] });
  });

  const now = 1_000_000_000;
  // The limit itself counts as due: exactly `checkSpacingMs` ago is true, one millisecond less is
  // false. A time in the future must be due too, or a clock set back by an hour would hold the
  // checks up until it had caught up.
  test.each<[string, number | null, boolean]>([
    ["never checked", null, true],
    ["checked a minute ago", now - 60_000, false],
    ["checked just under 15 minutes ago", now - checkSpacingMs + 1, false],
    ["checked 15 minutes ago", now - checkSpacingMs, true],
    ["a clock moved back: checked in the future", now + 3_600_000, true],
  ])("a check is due when %s: %s", (_case, checkedAt, due) => {
    expect(checkDue(checkedAt, now)).toBe(due);
  });
});

/**
 * The overrides are spread last, so each case names just what differs from a complete query.
 */
const query = (overrides: Partial<SavedQuery> = {}): SavedQuery => ({
  query: "magazynier",
  workMode: "all",
  latitude: "51.76",
  longitude: "19.46",
  radius: "25",
  place: "Łódź",
  ...overrides,
});

describe("the query and name of a saved search", () => {
  test.each<[string, Partial<SavedQuery>, string]>([
    ["text, place and radius", {}, "Magazynier · Łódź · 25 km"],
    ["a point without a place name", { place: "" }, "Magazynier · 51.76, 19.46 · 25 km"],
    ["no place: no radius", { latitude: "", longitude: "", place: "" }, "Magazynier"],
    ["nothing at all", { query: "  ", latitude: "", longitude: "", place: "" }, "Wszystkie"],
    ["a decimal comma", { radius: "7,5", query: "kierowca  c+e" }, "Kierowca c+e · Łódź · 7.5 km"],
  ])("%s", (_case, overrides, name) => {
    // The second argument is returned when text, place and point are all empty, as with a query of
    // two spaces.
    expect(proposedName(query(overrides), "Wszystkie")).toBe(name);
  });

  test("the check reads the first page newest first, whatever order was on screen", () => {
    expect(savedSearchPath(query({ workMode: "remote", radius: "7,5" }))).toBe(
      "/jobs?query=magazynier&sort=newest&workMode=remote&lat=51.76&lng=19.46&radiusKm=7.5",
    );
    // The radius is still "25" in this query, but without a point the path leaves it out.
    expect(savedSearchPath(query({ latitude: "", longitude: "" }))).toBe(
      "/jobs?query=magazynier&sort=newest",
    );
  });
});

describe("the store", () => {
  beforeEach(() => AsyncStorage.clear());

  test("at most ten per user; the eleventh is refused and nothing is lost", async () => {
    // Each save is awaited, so S0 to S9 also prove that the list keeps the order of saving.
    for (let n = 0; n < maxSavedSearches; n++) await saveSearch(query(), `S${n}`);
    await expect(saveSearch(query(), "S10")).rejects.toEqual(new ApiError("savedSearchesFull"));
    expect((await savedSearches()).map((entry) => entry.name)).toEqual(
      Array.from({ length: 10 }, (_, n) => `S${n}`),
    );
  });

  test("kept under the guest apart from users; rename, delete and forget all", async () => {
    // A user's key lies beside the guest's, so that the last step shows `forgetSavedSearches`
    // clearing both.
    await AsyncStorage.setItem("savedSearches:7", "[]");
    const first = await saveSearch(query(), "A");
    const second = await saveSearch(query({ query: "kucharz" }), "B");
    expect(JSON.parse((await AsyncStorage.getItem("savedSearches:guest")) ?? "")).toHaveLength(2);
    await updateSearch("guest", first.id, (entry) => ({ ...entry, name: "Nowa nazwa" }));
    await removeSearch("guest", second.id);
    expect((await savedSearches()).map((entry) => entry.name)).toEqual(["Nowa nazwa"]);
    await forgetSavedSearches();
    // The keys themselves must be gone; an empty list left under one would fail here.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  test("nothing is written for a user no longer signed in", async () => {
    await AsyncStorage.setItem(
      "savedSearches:7",
      JSON.stringify([{ id: "x", name: "X", search: query() }]),
    );
    // The owner now is "guest", so the edit for "7" resolves without writing. Reading with an
    // owner named has no such check, which is how the next line can look.
    await updateSearch("7", "x", (entry) => ({ ...entry, name: "late" }));
    expect((await savedSearches("7")).map((entry) => entry.name)).toEqual(["X"]);
  });

  test("stored entries that do not read are dropped, the rest keep their fields", async () => {
    await AsyncStorage.setItem(
      "savedSearches:guest",
      JSON.stringify([
        { id: "ok", name: "Ok", search: query(), alerts: true, seen: { newest: null, ids: ["1"] } },
        { id: 5, name: "bad id", search: query() },
        { id: "q", name: "no query" },
        "text",
      ]),
    );
    expect(await savedSearches()).toEqual([
      {
        id: "ok",
        name: "Ok",
        search: query(),
        alerts: true,
        seen: { newest: null, ids: ["1"] },
        fresh: [],
        told: [],
        checkedAt: null,
      },
    ]);
    // Text that is no JSON reads as an empty list instead of rejecting.
    await AsyncStorage.setItem("savedSearches:guest", "{not json");
    expect(await savedSearches()).toEqual([]);
  });
});
