import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { router } from "expo-router";
import { StyleSheet } from "react-native";

import type { MessageKey } from "../localisation/catalogues";
import { setLanguage, translate } from "../localisation/translator";
import * as secureStorage from "../platform/secureStorage";
import type { FaultServer } from "../session/testing/faultServer";
import type { MemorySecureStorage } from "../session/testing/memorySecureStorage";
import { colors } from "../ui";
import { candidate, renderApp, startApi } from "./testing/app";
import { serverFor } from "./testing/mocks";

jest.mock("@react-native-async-storage/async-storage", () =>
  jest.requireActual("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
jest.mock("../platform/secureStorage", () =>
  jest.requireActual("../session/testing/memorySecureStorage").createMemorySecureStorage(),
);

const secure = secureStorage as unknown as MemorySecureStorage;
let server: FaultServer;

function background(name: string) {
  return StyleSheet.flatten(screen.getByRole("button", { name }).props.style).backgroundColor;
}

beforeEach(async () => {
  secure.values.clear();
  await AsyncStorage.clear();
  await setLanguage("pl");
  server = await startApi(serverFor(candidate));
});
afterEach(async () => {
  await server.close();
});

test("first start: the page in Polish with the Polish button primary", async () => {
  renderApp("/");
  expect(await screen.findByText(translate("intro"))).toBeTruthy();
  expect(screen.getByText(translate("testBuild"))).toBeTruthy();
  expect(background("Polski")).toBe(colors.blue);
  for (const name of ["Українська", "English", "Русский"])
    expect(background(name)).not.toBe(colors.blue);
});

test("a language button switches every text at once and stores nothing of the welcome", async () => {
  renderApp("/");
  const polish = { start: translate("start"), welcome: translate("welcome") };
  fireEvent.press(await screen.findByRole("button", { name: "English" }));
  await waitFor(() => expect(background("English")).toBe(colors.blue));
  expect(translate("start")).not.toBe(polish.start);
  expect(screen.getByRole("button", { name: translate("start") })).toBeTruthy();
  expect(screen.getByText(translate("welcome"))).toBeTruthy();
  expect(screen.queryByText(polish.welcome)).toBeNull();
  expect(background("Polski")).not.toBe(colors.blue);
  expect(await AsyncStorage.getItem("onboarded")).toBeNull();
  expect(await AsyncStorage.getItem("locale")).toBe("en");
});

// Sign-in opens over the tabs, so its back arrow leads to browsing as a guest, never to the
// welcome page; browsing replaces the welcome page outright.
test.each<[MessageKey, string[], string[] | null]>([
  ["start", ["auth"], ["(tabs)"]],
  ["continueGuest", ["(tabs)"], null],
])("%s stores the flag, then leaves the welcome route for %j", async (button, segments, back) => {
  const app = renderApp("/");
  fireEvent.press(await screen.findByRole("button", { name: translate(button) }));
  await waitFor(() => expect(app.getSegments()).toEqual(segments));
  expect(await AsyncStorage.getItem("onboarded")).toBe("1");
  expect(screen.queryByText(translate("intro"))).toBeNull();
  expect(router.canGoBack()).toBe(back !== null);
  if (back) {
    act(() => router.back());
    await waitFor(() => expect(app.getSegments()).toEqual(back));
    expect(router.canGoBack()).toBe(false);
    expect(screen.queryByText(translate("intro"))).toBeNull();
  }
});

test("a failed write of the flag keeps the page, and a second press goes on", async () => {
  const app = renderApp("/");
  const write = jest.mocked(AsyncStorage.setItem);
  write.mockClear();
  write.mockRejectedValueOnce(new Error("disk full"));
  fireEvent.press(await screen.findByRole("button", { name: translate("start") }));
  await waitFor(() => expect(write).toHaveBeenCalledTimes(1));
  expect(screen.getByText(translate("intro"))).toBeTruthy();
  expect(app.getSegments()).toEqual([]);

  fireEvent.press(screen.getByRole("button", { name: translate("start") }));
  await waitFor(() => expect(app.getSegments()).toEqual(["auth"]));
  expect(write).toHaveBeenCalledTimes(2);
});

test.each([
  ["nothing stored (first start)", null, false, false],
  ["the stored flag", "1", false, true],
  ["another stored value", "yes", false, false],
  ["a signed-in user without the flag", null, true, true],
])("%s: loading, then straight to the tabs or the page", async (_case, stored, signedIn, tabs) => {
  if (stored !== null) await AsyncStorage.setItem("onboarded", stored);
  if (signedIn) secure.values.set("refreshToken", "refresh-0");
  // The welcome's own read of the flag is held: the route is only mounted once start-up has
  // finished, so the loading text seen meanwhile is the welcome's, not the root's.
  const read = jest.mocked(AsyncStorage.getItem);
  const realRead = read.getMockImplementation()!;
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  read.mockImplementation(async (key, ...rest) => {
    if (key !== "onboarded") return realRead(key, ...rest);
    asked = true;
    await held;
    return realRead(key, ...rest);
  });
  try {
    const app = renderApp("/");
    await waitFor(() => expect(asked).toBe(true));
    expect(app.getSegments()).toEqual([]);
    expect(screen.getByText(translate("loading"))).toBeTruthy();
    expect(screen.queryByText(translate("intro"))).toBeNull();
    release();
    if (tabs) {
      expect(await screen.findByText(/^home built for/)).toBeTruthy();
      expect(screen.queryByText(translate("intro"))).toBeNull();
    } else {
      expect(await screen.findByText(translate("intro"))).toBeTruthy();
    }
  } finally {
    read.mockImplementation(realRead);
  }
  if (signedIn) expect(await AsyncStorage.getItem("onboarded")).toBeNull();
});
