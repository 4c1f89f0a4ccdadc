// The list screens of the third tab and the feature route, across roles: who sees which screen,
// and which row controls a running action disables.
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, configure, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { setTimeout as delay } from "node:timers/promises";

import type { MessageKey } from "../localisation/messages";
import { codeText, translate } from "../localisation/translator";
import * as secureStorage from "../platform/secureStorage";
import type { FaultServer } from "../session/testing/faultServer";
import type { MemorySecureStorage } from "../session/testing/memorySecureStorage";
import { candidate, company, renderApp, startApi } from "./testing/app";
import { ok, script } from "./testing/scripted";

jest.mock("@react-native-async-storage/async-storage", () =>
  jest.requireActual("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
jest.mock("../platform/secureStorage", () =>
  jest.requireActual("../session/testing/memorySecureStorage").createMemorySecureStorage(),
);
// The native UUID module cannot run here; Node's generator gives the same kind of key.
jest.mock("../platform/uuid", () => ({
  uuid: () => jest.requireActual("node:crypto").randomUUID(),
}));

const secure = secureStorage as unknown as MemorySecureStorage;

// Real sockets answer these screens; a loaded machine gets more time before a wait gives up.
jest.setTimeout(20000);
configure({ asyncUtilTimeout: 5000 });
const later = "2099-01-01 00:00:00";
const page = (items: unknown[]) => ok({ items, nextOffset: null });
const lists: Record<string, unknown[]> = {
  "/me/followed-companies": [
    { id: 3, name: "Hurtownia Wisła", city: "Kraków", active_jobs: 1 },
    { id: 4, name: "Bistro Rynek", city: "Gdańsk" },
  ],
  "/me/saved-jobs": [
    { id: 7, title: "Magazynier", company_name: "Hurtownia Wisła" },
    { id: 8, title: "Kelnerka", company_name: "Bistro Rynek" },
  ],
  "/me/invitations": [
    { id: 21, status: "pending", title: "Magazynier", company_name: "Hurtownia", job_id: 7 },
    { id: 22, status: "pending", title: "Kelnerka", company_name: "Bistro", job_id: 8 },
  ],
  "/company/candidates": [
    { id: 31, name: "Ola Wiśniewska", city: "Kraków" },
    { id: 32, name: "Jan Kowal", city: "Gdańsk" },
  ],
  "/company/jobs?limit=100": [
    { id: 41, title: "Sprzedawca", status: "active", expires_at: later },
    { id: 42, title: "Piekarz", status: "active", expires_at: later },
  ],
  "/company/applications": [
    { id: 51, recruitment_status: "new", title: "Sprzedawca", name: "Ola Wiśniewska" },
    { id: 52, recruitment_status: "new", title: "Piekarz", name: "Jan Kowal" },
  ],
  "/me/applications": [
    { id: 53, recruitment_status: "reviewed", title: "Magazynier", company_name: "Hurtownia" },
  ],
};

type Who = "guest" | "candidate" | "company";
let server: FaultServer;
let api: ReturnType<typeof script>;

async function openAs(who: Who, url: string) {
  await AsyncStorage.setItem("onboarded", "1");
  if (who !== "guest") secure.values.set("refreshToken", "refresh-0");
  api = script(who === "company" ? company : candidate);
  for (const [path, items] of Object.entries(lists)) api.on("GET", path, page(items));
  server = await startApi(api.handler);
  renderApp(url);
}

beforeEach(async () => {
  secure.values.clear();
  await AsyncStorage.clear();
});
afterEach(() => server.close());

const settle = () => act(() => delay(100));
const named = (name: string | RegExp) => screen.queryAllByRole("button", { name });
const screenRequests = () => server.received.filter((req) => !req.path.startsWith("/auth/"));
// The tabs read the inbox's first page once per gain of focus for the count on its tab; that
// read belongs to the tab bar, not to the screen opened.
const listRequests = () =>
  screenRequests().filter((req) => req.method === "GET" && req.path !== "/me/notifications");
const writes = () => screenRequests().filter((req) => req.method !== "GET");

describe("what each role sees", () => {
  test.each<[Who, string, MessageKey, string[]]>([
    ["guest", "/followed", "login", []],
    ["candidate", "/followed", "followed", ["/me/followed-companies"]],
    ["company", "/followed", "applications", ["/company/applications"]],
    ["candidate", "/flow/applications", "applications", ["/me/applications"]],
    [
      "company",
      "/flow/candidates",
      "candidates",
      ["/company/candidates", "/company/jobs?limit=100"],
    ],
    ["candidate", "/flow/candidates", "not_found", []],
  ])("a %s opening %s gets %s", async (who, url, shown, requested) => {
    await openAs(who, url);
    if (shown === "not_found") {
      expect(await screen.findByRole("alert")).toHaveTextContent(translate("not_found"));
    } else {
      expect(await screen.findByRole("header", { name: translate(shown) })).toBeOnTheScreen();
    }
    await settle();
    expect(
      listRequests()
        .map((req) => req.path)
        .sort(),
    ).toEqual(requested);
  });
});

describe("row controls while an action runs", () => {
  type Row = {
    screen: string;
    who: Who;
    url: string;
    /** Presses that come before the action (choosing a job). */
    before?: string[];
    press: string;
    held: [string, string];
    disabled: string[];
    enabled: string[];
  };
  const rows: Row[] = [
    {
      screen: "Following",
      who: "candidate",
      url: "/followed",
      press: "unfollow",
      held: ["DELETE", "/me/followed-companies/3"],
      disabled: ["unfollow"],
      enabled: ["companyProfile"],
    },
    {
      screen: "Saved",
      who: "candidate",
      url: "/flow/saved",
      press: "removeSaved",
      held: ["DELETE", "/me/saved-jobs/7"],
      disabled: ["removeSaved"],
      enabled: ["open"],
    },
    {
      screen: "Invitations",
      who: "candidate",
      url: "/flow/invitations",
      press: "accept",
      held: ["POST", "/me/invitations/21/response"],
      disabled: ["accept", "decline"],
      enabled: ["open"],
    },
    {
      screen: "Candidates",
      who: "company",
      url: "/flow/candidates",
      before: ["job:Sprzedawca"],
      press: "invite",
      held: ["POST", "/company/invitations"],
      disabled: ["invite"],
      enabled: ["job:Sprzedawca", "job:Piekarz"],
    },
    // The status chips stay enabled; the runner itself ignores a second choice. ("hired" and
    // "rejected" ask first: "interview" is sent at once.)
    {
      screen: "Applications",
      who: "company",
      url: "/flow/applications",
      press: "interview",
      held: ["PATCH", "/company/applications/51/status"],
      disabled: [],
      enabled: ["new", "reviewed", "interview", "rejected", "hired"],
    },
  ];
  // Job titles begin the names of their chooser's buttons, before the job's place and end.
  const label = (name: string) =>
    name.startsWith("job:") ? new RegExp(`^${name.slice(4)}( · .*)?$`) : codeText(name);

  test.each(rows)("$screen", async (row) => {
    await openAs(row.who, row.url);
    await waitFor(() => expect(named(label(row.press))).toHaveLength(2));
    for (const name of row.before ?? []) fireEvent.press(named(label(name))[0]);
    const [method, path] = row.held;
    api.on(method, path, ok({}));
    const release = api.hold(method, path);

    fireEvent.press(named(label(row.press))[0]);
    await waitFor(() => expect(writes()).toHaveLength(1));
    for (const name of row.disabled) {
      for (const control of named(label(name))) expect(control).toBeDisabled();
    }
    for (const name of row.enabled) {
      expect(named(label(name)).length).toBeGreaterThan(0);
      for (const control of named(label(name))) expect(control).toBeEnabled();
    }
    // The same control on the other row does nothing while the first action runs.
    fireEvent.press(named(label(row.press))[1]);
    await settle();
    expect(writes()).toHaveLength(1);

    act(release);
    await waitFor(() => {
      for (const control of named(label(row.press))) expect(control).toBeEnabled();
    });
  });
});
