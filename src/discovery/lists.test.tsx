import { setTimeout as delay } from "node:timers/promises";

import AsyncStorage from "@react-native-async-storage/async-storage";
import { router } from "expo-router";
import { act, configure, fireEvent, screen, waitFor } from "expo-router/testing-library";

import type { MessageKey } from "../localisation/messages";
import { translate } from "../localisation/translator";
import * as secureStorage from "../platform/secureStorage";
import type { FaultServer } from "../session/testing/faultServer";
import type { MemorySecureStorage } from "../session/testing/memorySecureStorage";
import { candidate, renderApp, startApi } from "../navigation/testing/app";
import { dropped, failure, ok, script, type Script } from "../navigation/testing/scripted";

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

const companies = [
  { id: 3, name: "Hurtownia Wisła", city: "Kraków", company_industry: "Handel", active_jobs: 2 },
  { id: "4", name: "Bistro Rynek", city: "Gdańsk", active_jobs: 0, recruiting: 1 },
];
const jobs = [
  { id: 7, title: "Magazynier", company_name: "Hurtownia Wisła", location: "Kraków" },
  { id: "8", title: "Kelnerka", company_name: "Bistro Rynek", location: "Gdańsk" },
];
const invitations = [
  { id: 21, status: "pending", title: "Magazynier", company_name: "Hurtownia Wisła", job_id: 7 },
  { id: 22, status: "accepted", title: "Kelnerka", company_name: "Bistro Rynek", job_id: "8" },
  { id: 23, status: "declined", title: "Kucharz", company_name: "Bar Mleczny", job_id: 9 },
];
const page = (items: unknown[]) => ok({ items, nextOffset: null });

let server: FaultServer;
let api: Script;

beforeEach(async () => {
  secure.values.clear();
  await AsyncStorage.clear();
  await AsyncStorage.setItem("onboarded", "1");
  secure.values.set("refreshToken", "refresh-0");
  api = script(candidate);
  api.on("GET", "/me/followed-companies", page(companies));
  api.on("GET", "/me/saved-jobs", page(jobs));
  api.on("GET", "/me/invitations", page(invitations));
  server = await startApi(api.handler);
});
afterEach(() => server.close());

const requests = (method: string, path: string) =>
  server.received.filter((req) => req.method === method && req.path === path);
/** Real time for stray requests to arrive (the router's test renderer fakes the timers). */
const settle = () => act(() => delay(100));
const button = (key: MessageKey) => screen.getByRole("button", { name: translate(key) });
const buttons = (key: MessageKey) => screen.queryAllByRole("button", { name: translate(key) });
/** The texts matching `pattern`, in the order the page shows them. */
const shownInOrder = (pattern: RegExp) =>
  screen.getAllByText(pattern).map((node) => String(node.props.children));

describe("the three lists", () => {
  test.each<[string, string, MessageKey, MessageKey | null, RegExp, string[], MessageKey]>([
    [
      "Following",
      "/followed",
      "followed",
      "followHelp",
      /^(Hurtownia Wisła|Bistro Rynek)$/,
      ["Hurtownia Wisła", "Bistro Rynek"],
      "unfollow",
    ],
    [
      "Saved",
      "/flow/saved",
      "saved",
      null,
      /^(Magazynier|Kelnerka)$/,
      ["Magazynier", "Kelnerka"],
      "removeSaved",
    ],
    [
      "Invitations",
      "/flow/invitations",
      "invitations",
      "acceptHelp",
      /^(Magazynier|Kelnerka|Kucharz)$/,
      ["Magazynier", "Kelnerka", "Kucharz"],
      "open",
    ],
  ])(
    "%s shows its heading and its rows in server order",
    async (_s, url, title, help, rows, order, rowButton) => {
      renderApp(url);
      expect(await screen.findByRole("header", { name: translate(title) })).toBeOnTheScreen();
      if (help) expect(screen.getByText(translate(help))).toBeOnTheScreen();
      await screen.findByText(order[order.length - 1]);
      expect(shownInOrder(rows)).toEqual(order);
      expect(buttons(rowButton)).toHaveLength(order.length);
      // Only the followed companies carry the brand.
      expect(screen.queryAllByLabelText("Zatrudnik").length > 0).toBe(url === "/followed");
    },
  );

  test("each list opening sends exactly one list request", async () => {
    renderApp("/followed");
    await screen.findByText("Bistro Rynek");
    act(() => router.push("/flow/saved"));
    await screen.findByText("Kelnerka");
    act(() => router.push("/flow/invitations"));
    await screen.findByText("Kucharz");
    await settle();
    const lists = server.received.filter((req) => req.method === "GET").map((req) => req.path);
    // Beside the lists, the tabs' one read of the inbox for the count on its tab.
    expect(lists).toEqual([
      "/me/followed-companies",
      "/me/notifications",
      "/me/saved-jobs",
      "/me/invitations",
    ]);
  });

  test("an invitation offers its answers only while pending; each opens its job", async () => {
    const app = renderApp("/flow/invitations");
    await screen.findByText("Kucharz");
    expect(buttons("accept")).toHaveLength(1);
    expect(buttons("decline")).toHaveLength(1);
    expect(shownInOrder(/^(Oczekujące|Przyjęte|Odrzucone zaproszenie)$/)).toEqual(
      (["pending", "accepted", "declined"] as const).map((key) => translate(key)),
    );
    // Card by card: the answers sit in the pending one only, "open" in every one.
    const t = translate;
    expect(shownInOrder(/^(Magazynier|Kelnerka|Kucharz|Przyjmij|Odrzuć|Otwórz)$/)).toEqual([
      "Magazynier",
      t("accept"),
      t("decline"),
      t("open"),
      "Kelnerka",
      t("open"),
      "Kucharz",
      t("open"),
    ]);

    fireEvent.press(buttons("open")[1]);
    await waitFor(() => expect(app.getPathname()).toBe("/job/8"));
  });
});

test.each<[string, string, string, MessageKey]>([
  ["/followed", "/me/followed-companies", "followed", "emptyFollowed"],
  ["/flow/saved", "/me/saved-jobs", "saved", "emptySaved"],
  ["/flow/invitations", "/me/invitations", "invitations", "emptyInvitations"],
  ["/flow/applications", "/me/applications", "applications", "emptyApplications"],
])("%s, when empty, says what fills it and names no filters", async (url, listPath, _n, help) => {
  api.on("GET", listPath, page([]));
  renderApp(url);
  expect(await screen.findByText(translate(help))).toBeOnTheScreen();
  expect(screen.getByText(translate("empty"))).toBeOnTheScreen();
  expect(screen.queryByText(translate("emptyHelp"))).toBeNull();
});

describe("row actions", () => {
  test.each<[string, string, MessageKey, string, string, unknown[], string, string | null]>([
    [
      "unfollowing",
      "/followed",
      "unfollow",
      "/me/followed-companies",
      "/me/followed-companies/3",
      companies,
      "Hurtownia Wisła",
      "Bistro Rynek",
    ],
    // The last saved job: the reloaded list is empty and shows the empty card.
    [
      "removing",
      "/flow/saved",
      "removeSaved",
      "/me/saved-jobs",
      "/me/saved-jobs/7",
      jobs.slice(0, 1),
      "Magazynier",
      null,
    ],
  ])(
    "%s deletes, reloads the list and only then shows savedOk",
    async (_a, url, control, listPath, deletePath, initial, removed, kept) => {
      api.on("GET", listPath, page(initial));
      renderApp(url);
      await screen.findByText(removed);
      api.on("DELETE", deletePath, ok({}));
      api.on("GET", listPath, page(initial.slice(1)));
      const release = api.hold("GET", listPath);
      fireEvent.press(buttons(control)[0]);
      await waitFor(() => expect(requests("GET", listPath)).toHaveLength(2));
      await settle();
      expect(screen.queryByText(translate("savedOk"))).toBeNull();

      act(release);
      expect(await screen.findByText(translate("savedOk"))).toBeOnTheScreen();
      expect(screen.queryByText(removed)).toBeNull();
      if (kept) expect(screen.getByText(kept)).toBeOnTheScreen();
      else expect(screen.getByText(translate("empty"))).toBeOnTheScreen();
      const [deleted] = requests("DELETE", deletePath);
      expect(deleted.body).toBe("");
      expect(deleted.header("idempotency-key")).toBeUndefined();
    },
  );

  test.each<[MessageKey, string, string, string, string]>([
    ["unfollow", "/followed", "/me/followed-companies", "DELETE", "/me/followed-companies/3"],
    ["removeSaved", "/flow/saved", "/me/saved-jobs", "DELETE", "/me/saved-jobs/7"],
    ["accept", "/flow/invitations", "/me/invitations", "POST", "/me/invitations/21/response"],
    ["decline", "/flow/invitations", "/me/invitations", "POST", "/me/invitations/21/response"],
  ])(
    "a failed %s shows its error and leaves the list unloaded",
    async (control, url, listPath, method, path) => {
      renderApp(url);
      await screen.findByText(url === "/followed" ? "Bistro Rynek" : "Kelnerka");
      api.on(method, path, failure(409, "business_rule"));
      fireEvent.press(buttons(control)[0]);
      expect(await screen.findByRole("alert")).toHaveTextContent(translate("business_rule"));
      await settle();
      expect(requests(method, path)).toHaveLength(1);
      expect(requests("GET", listPath)).toHaveLength(1);
      expect(buttons(control)[0]).toBeEnabled();
    },
  );

  test("an answer keeps its key per invitation and answer until the screen closes", async () => {
    const answers = () => requests("POST", "/me/invitations/21/response");
    const keyOf = (n: number) => answers()[n].header("idempotency-key");
    renderApp("/followed");
    await screen.findByText("Bistro Rynek");
    act(() => router.push("/flow/invitations"));
    await screen.findByText("Kucharz");

    api.on("POST", "/me/invitations/21/response", dropped);
    fireEvent.press(button("accept"));
    expect(await screen.findByRole("alert")).toHaveTextContent(translate("network"));

    api.on("POST", "/me/invitations/21/response", ok({ id: 21, status: "accepted" }));
    fireEvent.press(button("accept"));
    expect(await screen.findByText(translate("savedOk"))).toBeOnTheScreen();
    await screen.findByText("Kucharz");
    fireEvent.press(button("decline"));
    await waitFor(() => expect(answers()).toHaveLength(3));
    await screen.findByText("Kucharz");
    // Even after its success, the same answer repeats under its first key.
    fireEvent.press(button("accept"));
    await waitFor(() => expect(answers()).toHaveLength(4));

    expect(answers().map((req) => req.body)).toEqual([
      '{"action":"accept"}',
      '{"action":"accept"}',
      '{"action":"decline"}',
      '{"action":"accept"}',
    ]);
    expect(keyOf(0)).toMatch(/^[0-9a-f-]{36}$/);
    expect(keyOf(1)).toBe(keyOf(0));
    expect(keyOf(3)).toBe(keyOf(0));
    expect(keyOf(2)).toMatch(/^[0-9a-f-]{36}$/);
    expect(keyOf(2)).not.toBe(keyOf(0));

    // A new screen starts with an empty table.
    act(() => router.back());
    await screen.findByText("Bistro Rynek");
    act(() => router.push("/flow/invitations"));
    await screen.findByText("Kucharz");
    fireEvent.press(button("accept"));
    await waitFor(() => expect(answers()).toHaveLength(5));
    expect([keyOf(0), keyOf(2)]).not.toContain(keyOf(4));
  });
});
