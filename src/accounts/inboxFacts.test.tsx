// The inbox's cards with the server's title and time, read and unread in words and weight, and
// the notification tab's count taken from the inbox's first page.
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, configure, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { setTimeout as delay } from "node:timers/promises";
import { StyleSheet } from "react-native";

import type { MessageKey } from "../localisation/catalogues";
import { translate } from "../localisation/translator";
import { candidate, renderApp, startApi } from "../navigation/testing/app";
import { ok, script, type Script } from "../navigation/testing/scripted";
import * as secureStorage from "../platform/secureStorage";
import type { FaultServer } from "../session/testing/faultServer";
import type { MemorySecureStorage } from "../session/testing/memorySecureStorage";

jest.mock("@react-native-async-storage/async-storage", () =>
  jest.requireActual("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
jest.mock("../platform/secureStorage", () =>
  jest.requireActual("../session/testing/memorySecureStorage").createMemorySecureStorage(),
);
jest.mock("../platform/uuid", () => ({
  uuid: () => jest.requireActual("node:crypto").randomUUID(),
}));

jest.setTimeout(20000);
configure({ asyncUtilTimeout: 5000 });

const secure = secureStorage as unknown as MemorySecureStorage;
const t = (key: MessageKey) => translate(key);
const stamp = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace("T", " ");
const clock = (ms: number) =>
  new Intl.DateTimeFormat("pl", { hour: "2-digit", minute: "2-digit" }).format(ms);

let server: FaultServer;
let api: Script;

async function start(items: Record<string, unknown>[]) {
  await AsyncStorage.setItem("onboarded", "1");
  secure.values.set("refreshToken", "refresh-0");
  api = script(candidate);
  api.on("GET", "/me/notifications", ok({ items, nextCursor: null }));
  api.on("GET", "/jobs", ok({ items: [], nextCursor: null }));
  api.on("GET", "/me/followed-companies", ok({ items: [], nextOffset: null }));
  server = await startApi(api.handler);
}

const settle = () => act(() => delay(100));
const reads = () => server.received.filter((req) => req.path === "/me/notifications").length;
const notificationTab = () =>
  screen.getByRole("tab", { name: new RegExp(`^${t("notifications")}`) });
const weight = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).fontWeight;

beforeEach(async () => {
  secure.values.clear();
  await AsyncStorage.clear();
});
afterEach(() => server.close());

describe("an inbox card", () => {
  const now = Date.now();
  test.each<[string, Record<string, unknown>, string[], string[]]>([
    [
      "with the server's title and time, unread",
      {
        id: 1,
        kind: "invitation",
        title: "Bistro zaprasza: Kucharz",
        is_read: 0,
        created_at: stamp(now),
      },
      [t("unread"), t("invitation"), "Bistro zaprasza: Kucharz", `${t("today")} ${clock(now)}`],
      [t("notificationBody")],
    ],
    [
      "with the fields every server sends",
      { id: 1, kind: "invitation", is_read: "1" },
      [t("read"), t("invitation"), t("notificationBody")],
      [t("today")],
    ],
    [
      "with odd values",
      { id: 1, kind: null, title: "  ", is_read: null, created_at: "dziś" },
      [t("unread"), t("account"), t("notificationBody")],
      [t("today"), "dziś"],
    ],
  ])("%s", async (_case, item, shown, hidden) => {
    await start([item]);
    renderApp("/notifications");
    await screen.findByText(shown[0]);
    for (const text of shown) expect(screen.getByText(text)).toBeOnTheScreen();
    for (const text of hidden) expect(screen.queryByText(new RegExp(`^${text}`))).toBeNull();
    // The title speaks for the card's button: the server's, else the kind's.
    const title = item.title === "Bistro zaprasza: Kucharz" ? shown[2] : shown[1];
    expect(screen.getByRole("button", { name: `${t("open")}: ${title}` })).toBeEnabled();
    // Unread ones bold, read ones in the body's weight.
    if (shown[0] === t("read")) expect(weight(title)).toBeUndefined();
    else expect(weight(title)).toBe("700");
  });
});

describe("the notification tab's count", () => {
  const unread = (n: number, read = 0) => [
    ...Array.from({ length: n }, (_, i) => ({ id: i + 1, kind: "account", is_read: 0, link: "/" })),
    ...Array.from({ length: read }, (_, i) => ({ id: 100 + i, kind: "account", is_read: 1 })),
  ];

  test.each<[string, Record<string, unknown>[], string | null, string]>([
    ["none unread", unread(0, 2), null, t("notifications")],
    ["one unread", unread(1, 1), "1", `${t("notifications")}, 1 ${t("unreadOne")}`],
    ["three unread", unread(3), "3", `${t("notifications")}, 3 ${t("unreadFew")}`],
    ["twelve unread", unread(12), "9+", `${t("notifications")}, 12 ${t("unreadMany")}`],
    ["an empty inbox", [], null, t("notifications")],
  ])("%s", async (_case, items, badge, label) => {
    await start(items);
    renderApp("/");
    await waitFor(() => expect(notificationTab()).toHaveProp("accessibilityLabel", label));
    // The count on the tab is drawn for the eye; the tab's name says it to a screen reader.
    if (badge) expect(screen.getByText(badge, { includeHiddenElements: true })).toBeTruthy();
    else expect(screen.queryByText(/^\d\+?$/, { includeHiddenElements: true })).toBeNull();
  });

  test("is read once per focus of the tabs and goes down when one is opened", async () => {
    await start(unread(3));
    api.on("PATCH", "/me/notifications/1", ok({ is_read: 1 }));
    renderApp("/");
    await waitFor(() =>
      expect(screen.getByText("3", { includeHiddenElements: true })).toBeTruthy(),
    );
    await settle();
    expect(reads()).toBe(1);
    // Two more came meanwhile: the inbox's own read of its list gives the new count, and the
    // tabs read nothing of their own on a switch between tabs.
    api.on("GET", "/me/notifications", ok({ items: unread(5), nextCursor: null }));
    fireEvent.press(notificationTab());
    await screen.findAllByText(t("unread"));
    await waitFor(() =>
      expect(screen.getByText("5", { includeHiddenElements: true })).toBeTruthy(),
    );
    await settle();
    expect(reads()).toBe(2);
    fireEvent.press(screen.getAllByRole("button", { name: `${t("open")}: ${t("account")}` })[0]);
    await waitFor(() =>
      expect(screen.getByText("4", { includeHiddenElements: true })).toBeTruthy(),
    );
    // The notification's link opened a screen over the tabs, which wait below it.
    const label = `${t("notifications")}, 4 ${t("unreadFew")}`;
    expect(screen.getAllByLabelText(label, { includeHiddenElements: true }).length).toBeGreaterThan(
      0,
    );
  });

  test("a guest's tabs read nothing and show no count", async () => {
    await AsyncStorage.setItem("onboarded", "1");
    api = script(candidate);
    api.on("GET", "/jobs", ok({ items: [], nextCursor: null }));
    server = await startApi(api.handler);
    renderApp("/");
    await waitFor(() =>
      expect(notificationTab()).toHaveProp("accessibilityLabel", t("notifications")),
    );
    await settle();
    expect(reads()).toBe(0);
  });
});
