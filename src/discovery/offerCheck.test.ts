/*
 * Runs the saved-search check against a loopback server and reads the outcome from three places:
 * the requests received, the searches kept in storage and the calls to a mocked alert. The server
 * answers from `jobs`, or with `failing` when that is set, so a test changes these between checks
 * to play out new offers or errors. Storage, replies and the alert record start anew for each
 * test, while the clock runs on from one test to the next; a newly saved search has no check time
 * yet, so it is due whatever the clock says.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";

import { showAlert } from "../platform/localAlerts";
import * as secureStorage from "../platform/secureStorage";
import type { MemorySecureStorage } from "../session/testing/memorySecureStorage";
import type { JobItem } from "../session/records";
import type { Reply } from "../session/testing/faultServer";
import { loopbackApi } from "../session/testing/loopbackApi";
import { setOfferAlerts } from "./alertSetting";
import { checkSpacingMs } from "./newOffers";
import { checkInBackground, checkSavedSearches } from "./offerCheck";
import { savedSearches, saveSearch, updateSearch, type SavedQuery } from "./savedSearches";

jest.mock("../platform/secureStorage", () =>
  jest.requireActual("../session/testing/memorySecureStorage").createMemorySecureStorage(),
);
// showAlert has to return a promise, because the check chains `.catch` onto its result. The
// `mockClear` before each test drops the recorded calls but keeps these implementations.
jest.mock("../platform/localAlerts", () => ({
  allowAlerts: jest.fn(async () => true),
  showAlert: jest.fn(async () => undefined),
}));
const alerts = showAlert as jest.MockedFunction<typeof showAlert>;

let jobs: JobItem[];
let failing: Reply | null;
let inFlight = 0;
let mostAtOnce = 0;
/**
 * Holding each reply back for 5 ms keeps a request open long enough for parallel reads to overlap,
 * which would push `mostAtOnce` above 1.
 */
const api = loopbackApi(async (request): Promise<Reply> => {
  if (!request.path.startsWith("/jobs?")) return { status: 404, json: {} };
  inFlight++;
  mostAtOnce = Math.max(mostAtOnce, inFlight);
  await new Promise((resolve) => setTimeout(resolve, 5));
  inFlight--;
  return failing ?? { status: 200, json: { data: { items: jobs, nextCursor: null } } };
});
const jobReads = () => api.server().received.filter((request) => request.path.startsWith("/jobs"));

const query = (text: string): SavedQuery => ({
  query: text,
  workMode: "all",
  latitude: "51.76",
  longitude: "19.46",
  radius: "25",
  place: "Łódź",
});
const at = (minute: number) => `2027-01-05 10:${String(minute).padStart(2, "0")}:00`;

let now = 1_800_000_000_000;
const clock = () => now;

beforeEach(async () => {
  await AsyncStorage.clear();
  jobs = [
    { id: 2, published_at: at(20) },
    { id: 1, published_at: at(10) },
  ];
  failing = null;
  mostAtOnce = 0;
  alerts.mockClear();
});

describe("what a check asks of the server", () => {
  test.each([1, 10])(
    "%i saved searches: one first page each, newest first, one at a time",
    async (count) => {
      for (let n = 0; n < count; n++) await saveSearch(query(`kierowca ${n}`), `S${n}`);
      await checkSavedSearches(clock);
      // The order counts as well as the paths. Work mode "all" and the place name add nothing to
      // the address.
      expect(jobReads().map((request) => request.path)).toEqual(
        Array.from(
          { length: count },
          (_, n) => `/jobs?query=kierowca+${n}&sort=newest&lat=51.76&lng=19.46&radiusKm=25`,
        ),
      );
      expect(mostAtOnce).toBe(1);
    },
  );

  test("none within a quarter-hour, one each after it or with the clock moved back", async () => {
    await saveSearch(query("kucharz"), "K");
    await checkSavedSearches(clock);
    // Offsets from the first check, with the total reads expected after each. One millisecond
    // short of the spacing reads nothing; the exact spacing reads again and moves the check time
    // forward; an hour before the start then lies earlier than that check time, which also counts
    // as due.
    const steps: [number, number][] = [
      [checkSpacingMs - 1, 1],
      [checkSpacingMs, 2],
      [-3_600_000, 3],
    ];
    const start = now;
    for (const [later, reads] of steps) {
      now = start + later;
      await checkSavedSearches(clock);
      expect(jobReads()).toHaveLength(reads);
    }
    now = start;
  });

  test("checks asked for at once share one run", async () => {
    await saveSearch(query("kucharz"), "K");
    // The second call comes while the first still waits on storage, so it is handed the same
    // running promise.
    await Promise.all([checkSavedSearches(clock), checkSavedSearches(clock)]);
    expect(jobReads()).toHaveLength(1);
  });

  // None of these replies reaches the step that updates the search, so `checkedAt` stays null. The
  // third is a successful reply, stopped only by the test that `items` is an array.
  test.each<[string, Reply]>([
    ["a server error", { status: 500, json: { error: { code: "server_error" } } }],
    ["a dropped connection", { drop: true }],
    ["a page without items", { status: 200, json: { data: {} } }],
  ])("%s is silent and leaves the search due for the next chance", async (_case, reply) => {
    await saveSearch(query("kucharz"), "K");
    failing = reply;
    await expect(checkSavedSearches(clock)).resolves.toBeUndefined();
    expect((await savedSearches())[0].checkedAt).toBeNull();
    failing = null;
    // The clock has not moved since the failed check; the search is due again only because no
    // check time was stored.
    await checkSavedSearches(clock);
    expect(jobReads()).toHaveLength(2);
    expect((await savedSearches())[0].seen).toEqual({ newest: at(20), ids: ["2", "1"] });
  });
});

describe("new offers and alerts", () => {
  // Moves the clock by exactly one spacing, the smallest step that makes a checked search due
  // again.
  async function later() {
    now += checkSpacingMs;
    await checkSavedSearches(clock);
  }

  test("the first check learns, a later one counts, an alert tells each offer once", async () => {
    const saved = await saveSearch(query("magazynier"), "Magazynier · Łódź · 25 km");
    // Alerts are on before the first check, so its silence comes from having nothing seen to
    // compare with, not from the switch.
    await updateSearch("guest", saved.id, (entry) => ({ ...entry, alerts: true }));
    await checkSavedSearches(clock);
    expect((await savedSearches())[0].fresh).toEqual([]);
    jobs = [{ id: 3, published_at: at(30) }, ...jobs];
    await later();
    expect((await savedSearches())[0].fresh).toEqual(["3"]);
    expect(alerts.mock.calls).toEqual([
      [
        "1 nowa oferta: Magazynier · Łódź · 25 km",
        expect.any(String),
        `/flow/searches?open=${encodeURIComponent(saved.id)}`,
        expect.any(String),
      ],
    ]);
    // The same offer again is not told again; one more is, with the whole count.
    await later();
    expect(alerts).toHaveBeenCalledTimes(1);
    jobs = [{ id: 4, published_at: at(40) }, ...jobs];
    await later();
    // New offers are counted against what was seen at the first check, which later checks leave
    // alone, so 3 stays in the list beside 4. Only 4 is untold and sets off the alert, yet the
    // title gives the full count of 2.
    expect((await savedSearches())[0].fresh).toEqual(["4", "3"]);
    expect(alerts.mock.calls[1][0]).toBe("2 nowe oferty: Magazynier · Łódź · 25 km");
  });

  // An alert needs both switches on; each row turns off just one of them.
  test.each<[string, boolean, boolean]>([
    ["the search's switch off", false, true],
    ["the device's setting off", true, false],
  ])("no alert with %s, but the count is kept", async (_case, searchOn, deviceOn) => {
    const saved = await saveSearch(query("magazynier"), "M");
    await updateSearch("guest", saved.id, (entry) => ({ ...entry, alerts: searchOn }));
    await setOfferAlerts(deviceOn);
    await checkSavedSearches(clock);
    jobs = [{ id: 3, published_at: at(30) }, ...jobs];
    await later();
    expect((await savedSearches())[0].fresh).toEqual(["3"]);
    expect(alerts).not.toHaveBeenCalled();
  });
});

test("a background run with a sign-in kept but not restored checks nobody's searches", async () => {
  const secure = secureStorage as unknown as MemorySecureStorage;
  await saveSearch(query("kucharz"), "K");
  // A kept token with no user in memory is the state of a run started with the app closed. Once
  // the token is gone the same call counts as the guest's and reads once.
  secure.values.set("refreshToken", "refresh-0");
  await checkInBackground();
  expect(jobReads()).toHaveLength(0);
  secure.values.clear();
  await checkInBackground();
  expect(jobReads()).toHaveLength(1);
});
