/*
 * Drives the saved-searches screens through the whole app, for a guest and for a signed-in user.
 * Each test writes two searches straight into the owner's storage, renders a route, acts on the
 * controls and then reads the same storage key back, along with the requests the server received.
 * The storage, the token and the fixed clock have to be in place before the app renders, which is
 * why `openAs` does all of it in one order.
 */
import { setTimeout as delay } from "node:timers/promises";

import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, configure, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { Alert, type AlertButton } from "react-native";

import { translate } from "../localisation/translator";
import { allowAlerts } from "../platform/localAlerts";
import * as secureStorage from "../platform/secureStorage";
import type { FaultServer } from "../session/testing/faultServer";
import type { MemorySecureStorage } from "../session/testing/memorySecureStorage";
import { candidate, renderApp, startApi } from "../navigation/testing/app";
import { ok, script, type Script } from "../navigation/testing/scripted";
import type { SavedSearch } from "./savedSearches";

jest.mock("@react-native-async-storage/async-storage", () =>
  jest.requireActual("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
jest.mock("../platform/secureStorage", () =>
  jest.requireActual("../session/testing/memorySecureStorage").createMemorySecureStorage(),
);
jest.mock("../platform/uuid", () => ({
  uuid: () => jest.requireActual("node:crypto").randomUUID(),
}));
// The permission is granted whenever it is asked for, so the tests can look at how often that
// happens.
jest.mock("../platform/localAlerts", () => ({
  allowAlerts: jest.fn(async () => true),
  showAlert: jest.fn(async () => undefined),
}));
const asked = allowAlerts as jest.MockedFunction<typeof allowAlerts>;
const secure = secureStorage as unknown as MemorySecureStorage;

jest.setTimeout(20000);
configure({ asyncUtilTimeout: 5000 });

/**
 * Called after `openAs` has fixed the clock, so `checkedAt` equals the time the app itself sees
 * and no check is due. Offer 7 counts as seen; what is new is whatever `fresh` lists.
 */
const search = (id: string, name: string, query: string, fresh: string[]): SavedSearch => ({
  id,
  name,
  search: { query, workMode: "all", latitude: "", longitude: "", radius: "25", place: "" },
  alerts: false,
  seen: { newest: "2027-01-05 10:00:00", ids: ["7"] },
  fresh,
  told: [],
  // Checked just now: opening the list asks nothing more of the server.
  checkedAt: Date.now(),
});
const jobs = [
  { id: 8, title: "Magazynier nocny", published_at: "2027-01-05 11:00:00" },
  // Within a day of the clock, yet seen before: not "Nowa" here.
  { id: 7, title: "Magazynier", published_at: "2027-01-05 10:00:00" },
];

let server: FaultServer;
let api: Script;
let answers: AlertButton[][];
/**
 * Reads the stored list directly, so an assertion covers what was really written and not just what
 * the screen shows. An owner with nothing stored yields an empty list.
 */
const stored = async (owner: string) =>
  JSON.parse((await AsyncStorage.getItem(`savedSearches:${owner}`)) ?? "[]") as SavedSearch[];
const jobReads = () => server.received.filter((r) => r.path.startsWith("/jobs"));

beforeEach(async () => {
  secure.values.clear();
  await AsyncStorage.clear();
  await AsyncStorage.setItem("onboarded", "1");
  asked.mockClear();
  answers = [];
  // No dialog opens under test. The buttons of each alert are kept instead, and a test answers by
  // calling `onPress` on one of them.
  jest.spyOn(Alert, "alert").mockImplementation((_title, _message, buttons) => {
    answers.push(buttons ?? []);
  });
  api = script(candidate);
  // The stored searches have no coordinates, so the address carries neither a position nor the
  // radius of 25.
  api.on("GET", "/jobs?query=magazynier&sort=newest", ok({ items: jobs, nextCursor: null }));
  server = await startApi(api.handler);
});
afterEach(() => {
  server.close();
  // Puts the real alert and the real clock back; both are replaced by spies while a test runs.
  jest.restoreAllMocks();
});

async function openAs(owner: "guest" | "7", url: string) {
  if (owner === "7") secure.values.set("refreshToken", "refresh-0");
  // Only `Date.now` is fixed; timers still run, so the waits in the tests go on working.
  jest.spyOn(Date, "now").mockReturnValue(Date.parse("2027-01-05T12:00:00Z"));
  await AsyncStorage.setItem(
    `savedSearches:${owner}`,
    JSON.stringify([
      search("a", "Magazynier", "magazynier", ["8"]),
      search("b", "Kucharz", "kucharz", []),
    ]),
  );
  renderApp(url);
  // With `open=` in the address the heading is the name of the search, otherwise the title of the
  // list. Waiting for it makes sure the stored searches are on screen or on their way.
  await screen.findByRole("header", {
    name: url.includes("open=") ? "Magazynier" : translate("mySearches"),
  });
}

describe("my searches", () => {
  test.each<["guest" | "7"]>([["guest"], ["7"]])(
    "%s: each search with its count, spoken with the name; nothing is disabled",
    async (owner) => {
      await openAs(owner, "/flow/searches");
      await screen.findByText(`1 ${translate("newOne")}`);
      expect(screen.getByText(translate("noNewOffers"))).toBeOnTheScreen();
      // Pairs each spoken label with its disabled state. The state must be given as false: a
      // button that leaves it undefined would not match the expected pairs.
      const labels = screen
        .getAllByRole("button")
        .map((node) => [node.props.accessibilityLabel, node.props.accessibilityState?.disabled]);
      const open = translate("open");
      for (const expected of [
        [`${open}: Magazynier, 1 ${translate("newOffersOne")}`, false],
        [`${open}: Kucharz, ${translate("noNewOffers")}`, false],
        [`${translate("renameSearch")}: Kucharz`, false],
        [`${translate("deleteSearch")}: Magazynier`, false],
      ]) {
        expect(labels).toContainEqual(expected);
      }
      expect(screen.getByLabelText(`${translate("searchAlerts")}: Kucharz`)).toBeOnTheScreen();
      // Both searches were checked at the fixed time, so opening the list sends no read.
      expect(jobReads()).toEqual([]);
    },
  );

  test("rename keeps a typed name, an emptied one keeps the old; delete asks first", async () => {
    await openAs("7", "/flow/searches");
    fireEvent.press(screen.getByRole("button", { name: `${translate("renameSearch")}: Kucharz` }));
    // The outer spaces are cut and the inner run becomes one, so "Kucharz Łódź" is what gets
    // stored.
    fireEvent.changeText(screen.getByLabelText(translate("searchName")), "  Kucharz   Łódź ");
    fireEvent.press(screen.getByRole("button", { name: `${translate("saveName")}: Kucharz` }));
    await screen.findByText("Kucharz Łódź");
    fireEvent.press(
      screen.getByRole("button", { name: `${translate("renameSearch")}: Kucharz Łódź` }),
    );
    fireEvent.changeText(screen.getByLabelText(translate("searchName")), "   ");
    fireEvent.press(screen.getByRole("button", { name: `${translate("saveName")}: Kucharz Łódź` }));
    // The name field closes even though the blank name is turned down; the stored name is compared
    // after that.
    await waitFor(() => expect(screen.queryByLabelText(translate("searchName"))).toBeNull());
    expect((await stored("7")).map((entry) => entry.name)).toEqual(["Magazynier", "Kucharz Łódź"]);

    const remove = `${translate("deleteSearch")}: Magazynier`;
    fireEvent.press(screen.getByRole("button", { name: remove }));
    await waitFor(() => expect(answers).toHaveLength(1));
    // The first button cancels. The short wait gives a wrongly started delete time to reach
    // storage before the list is counted.
    act(() => answers[0][0].onPress?.());
    await act(() => delay(50));
    expect(await stored("7")).toHaveLength(2);
    fireEvent.press(screen.getByRole("button", { name: remove }));
    await waitFor(() => expect(answers).toHaveLength(2));
    // The second button of the second dialog confirms, and only then does the entry leave the
    // stored list.
    act(() => answers[1][1].onPress?.());
    await waitFor(async () => expect((await stored("7")).map((e) => e.id)).toEqual(["b"]));
  });

  test("the permission is asked when the first alert is switched on, and only then", async () => {
    await openAs("guest", "/flow/searches");
    fireEvent(screen.getByLabelText(`${translate("searchAlerts")}: Kucharz`), "valueChange", true);
    // The first switch must be stored before the second is turned on, since the second is expected
    // to find an alert already on and not ask again.
    await waitFor(async () => expect((await stored("guest"))[1].alerts).toBe(true));
    fireEvent(
      screen.getByLabelText(`${translate("searchAlerts")}: Magazynier`),
      "valueChange",
      true,
    );
    await waitFor(async () => expect((await stored("guest"))[0].alerts).toBe(true));
    expect(asked).toHaveBeenCalledTimes(1);
  });

  test("opening a search runs it newest first, marks its new offers and clears its count", async () => {
    await openAs("7", "/flow/searches?open=a");
    await screen.findByText("Magazynier nocny");
    expect(jobReads().map((r) => r.path)).toEqual(["/jobs?query=magazynier&sort=newest"]);
    // Both offers were published on the day of the fixed clock, but only 8 is in the search's
    // `fresh` list, so a single mark appears.
    expect(screen.getAllByText(translate("freshJob"))).toHaveLength(1);
    await waitFor(async () => expect((await stored("7"))[0].fresh).toEqual([]));
    // Opening moves the seen mark up to the page just shown: the newest time becomes 11:00 and
    // both ids count as seen, so later checks start from here.
    expect((await stored("7"))[0].seen).toEqual({ newest: "2027-01-05 11:00:00", ids: ["8", "7"] });
  });
});
