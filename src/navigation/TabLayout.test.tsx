import AsyncStorage from "@react-native-async-storage/async-storage";
import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  screen,
  waitFor,
} from "expo-router/testing-library";
import { AccessibilityInfo } from "react-native";
import { router } from "expo-router";

import type { MessageKey } from "../localisation/catalogues";
import { translate } from "../localisation/translator";
import * as secureStorage from "../platform/secureStorage";
import { login } from "../session/client";
import type { FaultServer } from "../session/testing/faultServer";
import type { MemorySecureStorage } from "../session/testing/memorySecureStorage";
import { allowedFeature } from "./features";
import { tabsFor } from "./TabLayout";
import { candidate, company, renderApp, startApi } from "./testing/app";
import { serverFor } from "./testing/mocks";

jest.mock("@react-native-async-storage/async-storage", () =>
  jest.requireActual("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
jest.mock("../platform/secureStorage", () =>
  jest.requireActual("../session/testing/memorySecureStorage").createMemorySecureStorage(),
);
// Every feature gets a stand-in screen that names itself, so the router's choice is visible.
jest.mock("./featureScreens", () => {
  const { featureNames } = jest.requireActual("./features");
  const { Text: Label } = jest.requireActual("react-native");
  return {
    featureScreens: Object.fromEntries(
      featureNames.map((name: string) => [name, () => <Label>{`feature ${name}`}</Label>]),
    ),
  };
});

const secure = secureStorage as unknown as MemorySecureStorage;
let server: FaultServer;

type Who = "guest" | "candidate" | "company";

async function openAs(who: Who) {
  await AsyncStorage.setItem("onboarded", "1");
  if (who !== "guest") secure.values.set("refreshToken", "refresh-0");
  server = await startApi(serverFor(who === "company" ? company : candidate));
  const app = renderApp("/");
  await screen.findByText(/^home built for/);
  return app;
}

function tabTitles() {
  return screen.getAllByRole("tab").map((tab) => tab.props.accessibilityLabel);
}

beforeEach(async () => {
  secure.values.clear();
  await AsyncStorage.clear();
});
afterEach(async () => {
  await server.close();
});

describe("the tab bar", () => {
  test.each<[Who, MessageKey[]]>([
    ["guest", ["jobs", "map", "followed", "notifications", "profile"]],
    ["candidate", ["jobs", "map", "followed", "notifications", "profile"]],
    ["company", ["dashboard", "jobs", "applications", "notifications", "profile"]],
  ])("titles for a %s", async (who, keys) => {
    await openAs(who);
    expect(tabTitles()).toEqual(keys.map(translate));
  });

  test.each([null, candidate, company])(
    "every tab of the bar has a glyph of its own (%s)",
    (user) => {
      const glyphs = tabsFor(user).map((tab) => tab.glyph);
      expect(new Set(glyphs).size).toBe(glyphs.length);
    },
  );

  test("signing in as a company while the tabs show switches the titles and glyphs", async () => {
    await openAs("guest");
    server.handle(serverFor(company));
    expect(screen.getAllByText("◎", { includeHiddenElements: true }).length).toBeGreaterThan(0);
    act(() => void login(company.email, "correct horse battery"));
    await screen.findByText(`home built for ${company.name}`);
    expect(tabTitles()).toEqual(
      (
        ["dashboard", "jobs", "applications", "notifications", "profile"] satisfies MessageKey[]
      ).map(translate),
    );
    expect(screen.queryAllByText("◎", { includeHiddenElements: true })).toHaveLength(0);
    expect(screen.getAllByText("▤", { includeHiddenElements: true }).length).toBeGreaterThan(0);
  });
});

describe("screens behind the shown one", () => {
  test("are hidden from screen readers, and the tab that opens gets their focus at its heading", async () => {
    const focus = jest.spyOn(AccessibilityInfo, "setAccessibilityFocus");
    await openAs("guest");
    const home = screen.getByText("home built for guest");
    expect(isHiddenFromAccessibility(home)).toBe(false);
    fireEvent.press(screen.getByRole("tab", { name: translate("profile") }));
    const heading = await screen.findByRole("header", { name: translate("login") });
    expect(isHiddenFromAccessibility(heading)).toBe(false);
    expect(isHiddenFromAccessibility(home)).toBe(true);
    await waitFor(() => expect(focus).toHaveBeenCalled());
    fireEvent.press(screen.getByRole("tab", { name: translate("jobs") }));
    await waitFor(() => expect(isHiddenFromAccessibility(home)).toBe(false));
    expect(screen.queryByRole("header", { name: translate("login") })).toBeNull();
    focus.mockRestore();
  });
});

describe("the second tab", () => {
  test.each<[Who, boolean]>([
    ["guest", true],
    ["candidate", true],
    ["company", false],
  ])("for a %s shows the map: %p", async (who, map) => {
    await openAs(who);
    fireEvent.press(screen.getAllByRole("tab")[1]);
    if (map) {
      expect(await screen.findByRole("header", { name: translate("map") })).toBeOnTheScreen();
    } else {
      await waitFor(() => expect(screen.getAllByRole("tab")[1]).toBeSelected());
      expect(screen.queryByRole("header", { name: translate("map") })).toBeNull();
      expect(server.received.some((req) => req.path.startsWith("/companies/map"))).toBe(false);
    }
  });
});

describe("the account gate", () => {
  test.each<MessageKey>(["followed", "notifications", "profile"])(
    "a guest on the %s tab gets the sign-in prompt",
    async (tab) => {
      const app = await openAs("guest");
      fireEvent.press(screen.getByRole("tab", { name: translate(tab) }));
      fireEvent.press(await screen.findByRole("button", { name: translate("login") }));
      await waitFor(() => expect(app.getSegments()).toEqual(["auth"]));
    },
  );

  test("a guest opens the map tab without an account", async () => {
    await openAs("guest");
    fireEvent.press(screen.getByRole("tab", { name: translate("map") }));
    await waitFor(() =>
      expect(screen.queryByRole("header", { name: translate("login") })).toBeNull(),
    );
    server.handle(serverFor(candidate));
  });

  test("a candidate on the profile tab sees no prompt", async () => {
    await openAs("candidate");
    fireEvent.press(screen.getByRole("tab", { name: translate("profile") }));
    await waitFor(() =>
      expect(screen.queryByRole("button", { name: translate("login") })).toBeNull(),
    );
  });
});

describe("the feature route", () => {
  test.each<[Who, string, string | null]>([
    ["guest", "settings", null],
    ["guest", "no-such-feature", null],
    ["candidate", "job-edit", "not_found"],
    ["candidate", "candidates", "not_found"],
    ["candidate", "company-jobs", "not_found"],
    ["candidate", "Settings", "not_found"],
    ["candidate", "settings", "feature settings"],
    ["candidate", "applications", "feature applications"],
    ["company", "saved", "feature saved"],
    ["company", "invitations", "feature invitations"],
    ["company", "job-edit", "feature job-edit"],
  ])("a %s opening %s", async (who, feature, shown) => {
    await openAs(who);
    act(() => router.push({ pathname: "/flow/[feature]", params: { feature } }));
    if (shown === null) {
      expect(await screen.findByRole("header", { name: translate("login") })).toBeTruthy();
    } else {
      expect(
        await screen.findByText(shown === "not_found" ? translate("not_found") : shown),
      ).toBeTruthy();
    }
  });

  test.each([
    [undefined, "company", null],
    [["saved", "x"], "company", null],
    ["saved", "candidate", "saved"],
    ["job-edit", "company", "job-edit"],
    ["job-edit", "candidate", null],
  ] as const)("allowedFeature(%j) for a %s", (feature, role, expected) => {
    const user = { ...candidate, role };
    expect(allowedFeature(feature as string | string[] | undefined, user)).toBe(expected);
  });
});
