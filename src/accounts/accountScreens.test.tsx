import AsyncStorage from "@react-native-async-storage/async-storage";
import { router } from "expo-router";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import {
  Alert,
  StyleSheet,
  Switch,
  type AlertButton,
  type StyleProp,
  type ViewStyle,
} from "react-native";

import { currentLanguage, setLanguage, translate } from "../localisation/translator";
import * as pushService from "../platform/push";
import * as secureStorage from "../platform/secureStorage";
import { shareText } from "../platform/share";
import type { FaultServer } from "../session/testing/faultServer";
import type { MemorySecureStorage } from "../session/testing/memorySecureStorage";
import { candidate, company, renderApp, startApi } from "../navigation/testing/app";
import { colors } from "../ui";
import { accountServer, type AccountState, type TestUser } from "./testing/accountServer";
import type { FakePush } from "./testing/fakePush";
import { settle, until } from "./testing/until";

jest.mock("@react-native-async-storage/async-storage", () =>
  jest.requireActual("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
jest.mock("../platform/secureStorage", () =>
  jest.requireActual("../session/testing/memorySecureStorage").createMemorySecureStorage(),
);
jest.mock("../platform/push", () => jest.requireActual("./testing/fakePush").createFakePush());
jest.mock("../platform/uuid", () => ({
  uuid: () => jest.requireActual("node:crypto").randomUUID(),
}));
jest.mock("../platform/config", () => ({
  __esModule: true,
  ...jest.requireActual("../platform/config"),
  pushProjectId: "project-1",
}));
// No phone here: the share sheet is the one part replaced.
jest.mock("../platform/share", () => ({ shareText: jest.fn(async () => undefined) }));

// Screens here wait on a real server over real sockets; on a loaded machine that takes a while.
jest.setTimeout(20000);

const secure = secureStorage as unknown as MemorySecureStorage;
const push = pushService as unknown as FakePush;
let server: FaultServer;
let state: AccountState;
let alerts: { title: string; buttons: AlertButton[] }[];

beforeEach(async () => {
  secure.values.clear();
  await setLanguage("pl");
  await AsyncStorage.clear();
  alerts = [];
  push.reset();
  jest.spyOn(Alert, "alert").mockImplementation((title, _message, buttons) => {
    alerts.push({ title, buttons: buttons ?? [] });
  });
  (shareText as jest.Mock).mockClear();
});
afterEach(async () => {
  jest.restoreAllMocks();
  await server?.close();
});

/** What a leaving account would leave behind: drafts of its own and of others, beside the keys kept. */
async function fillDevice() {
  await AsyncStorage.multiSet([
    ["locale", "pl"],
    ["installation", "3f0c9a52-1b2c-4d5e-8f90-123456789abc"],
    ["draft:1:profile", '{"city":"Gniezno"}'],
    ["draft:2:job:new", '{"fields":{"title":"Kelner"}}'],
    ["draft:guest:register", '{"name":"Ola"}'],
    ["savedSearches:1", '[{"id":"a","name":"Kucharz","search":{}}]'],
    ["savedSearches:guest", "[]"],
  ]);
}

/** After sign-out or deletion only these stay, and no token: nothing of the account is left. */
async function expectNothingOfTheAccount() {
  expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual([
    "installation",
    "locale",
    "onboarded",
  ]);
  expect([...secure.values.keys()]).toEqual([]);
  expect(push.calls).toContain("give up token");
}

async function openAs(user: TestUser | null, url: string) {
  await AsyncStorage.setItem("onboarded", "1");
  if (user) secure.values.set("refreshToken", "refresh-0");
  server = await startApi();
  state = accountServer(server, user ?? candidate);
  return renderApp(url);
}

const button = (key: string) => screen.getByRole("button", { name: translate(key as never) });
const findButton = (key: string) => screen.findByRole("button", { name: translate(key as never) });
const disabled = (name: string) =>
  screen.getByRole("button", { name }).props.accessibilityState?.disabled === true;
const requests = (method: string, path: string) =>
  server.received.filter((req) => req.method === method && req.path === path);
const bodies = (method: string, path: string) =>
  requests(method, path).map((req) => JSON.parse(req.body));

describe("the account tab", () => {
  test.each<[string, TestUser, string, string, string[]]>([
    [
      "candidate",
      candidate,
      "yourProfile",
      "profileHelp",
      ["settings", "privacy", "saved", "applications", "invitations"],
    ],
    [
      "company",
      company,
      "companyProfile",
      "companyProfileHelp",
      ["settings", "privacy", "candidates"],
    ],
  ])("a %s sees who is signed in and its features", async (_role, user, card, help, features) => {
    await openAs(user, "/profile");
    expect(await screen.findByRole("header", { name: user.name })).toBeTruthy();
    expect(screen.getByText(user.email)).toBeTruthy();
    expect(screen.getByRole("header", { name: translate(card as never) })).toBeTruthy();
    // The profile card's help speaks to the role.
    expect(screen.getByText(translate(help as never))).toBeTruthy();
    const all = ["settings", "privacy", "saved", "applications", "invitations", "candidates"];
    const shown = all.filter((key) =>
      screen.queryByRole("button", { name: translate(key as never) }),
    );
    expect(shown).toEqual(features);
    expect(screen.getByText(translate("testBuild"))).toBeTruthy();
  });

  test("a guest sees the account gate instead", async () => {
    await openAs(null, "/profile");
    expect(await findButton("login")).toBeTruthy();
    expect(screen.queryByRole("button", { name: translate("logout") })).toBeNull();
  });

  test("edit and the feature buttons open their screens", async () => {
    const app = await openAs(candidate, "/profile");
    fireEvent.press(await findButton("edit"));
    await waitFor(() => expect(app.getPathname()).toBe("/flow/edit-profile"));
    act(() => router.back());
    fireEvent.press(await findButton("privacy"));
    await waitFor(() => expect(app.getPathname()).toBe("/flow/privacy"));
  });

  test("sign-out tells the server, forgets the session and opens the sign-in screen", async () => {
    await fillDevice();
    const app = await openAs(candidate, "/profile");
    fireEvent.press(await findButton("logout"));
    await waitFor(() => expect(app.getPathname()).toBe("/auth"));
    expect(bodies("POST", "/auth/logout")).toEqual([{}]);
    await until(() => expect(push.calls).toContain("give up token"));
    await expectNothingOfTheAccount();
    act(() => router.replace("/profile"));
    expect(await findButton("login")).toBeTruthy();
  });

  test.each([
    ["no connection", { drop: true } as const, "network"],
    ["a server error", { status: 500, json: {} }, "server_error"],
  ])("a sign-out that fails with %s keeps the user signed in", async (_case, reply, code) => {
    const app = await openAs(candidate, "/profile");
    await findButton("logout");
    state.failing.set("POST /auth/logout", reply);
    fireEvent.press(button("logout"));
    expect(await screen.findByText(translate(code as never))).toBeTruthy();
    expect(app.getPathname()).toBe("/profile");
    expect(screen.getByRole("header", { name: candidate.name })).toBeTruthy();
    expect(secure.values.get("refreshToken")).toBe("refresh-1");
  });

  test("sign-out is disabled while it runs", async () => {
    await openAs(candidate, "/profile");
    await findButton("logout");
    state.holding = "POST /auth/logout";
    fireEvent.press(button("logout"));
    await until(() => expect(disabled(translate("logout"))).toBe(true));
    expect(disabled(translate("edit"))).toBe(false);
    expect(disabled(translate("settings"))).toBe(false);
    act(() => state.release());
    await until(() =>
      expect(screen.queryByRole("button", { name: translate("logout") })).toBeNull(),
    );
  });
});

describe("settings", () => {
  const toggle = (label: string) => screen.getByLabelText(label);
  const switches = () => screen.UNSAFE_getAllByType(Switch);
  const isOn = (label: string) =>
    switches().find((item) => item.props.accessibilityLabel === label)?.props.value;

  test("the current language still goes to the server, then another switches the app", async () => {
    await openAs(candidate, "/flow/settings");
    fireEvent.press(await screen.findByRole("button", { name: "Polski" }));
    expect(await screen.findByText(translate("savedOk"))).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "English" }));
    expect(await screen.findByText("Changes saved")).toBeTruthy();
    expect(bodies("PATCH", "/me/settings")).toEqual([{ locale: "pl" }, { locale: "en" }]);
    expect(currentLanguage()).toBe("en");
    expect(await AsyncStorage.getItem("locale")).toBe("en");
    expect(screen.getByRole("header", { name: "Settings" })).toBeTruthy();
  });

  test("a refused language change leaves the device's language", async () => {
    await openAs(candidate, "/flow/settings");
    state.failing.set("PATCH /me/settings", {
      status: 422,
      json: { error: { code: "invalid_fields" } },
    });
    fireEvent.press(await screen.findByRole("button", { name: "English" }));
    expect(await screen.findByText(translate("invalid_fields"))).toBeTruthy();
    expect(currentLanguage()).toBe("pl");
    expect(await AsyncStorage.getItem("locale")).toBeNull();
  });

  test("the current language's button is the primary one, and follows a change", async () => {
    await openAs(candidate, "/flow/settings");
    await screen.findByRole("button", { name: "Polski" });
    const primary = () =>
      ["Polski", "Українська", "English", "Русский"].filter((name) => {
        const style = StyleSheet.flatten(
          screen.getByRole("button", { name }).props.style as StyleProp<ViewStyle>,
        );
        return style.backgroundColor === colors.blue;
      });
    expect(primary()).toEqual(["Polski"]);
    fireEvent.press(screen.getByRole("button", { name: "English" }));
    await screen.findByText("Changes saved");
    expect(primary()).toEqual(["English"]);
  });

  test("pushEnable registers this device and says so", async () => {
    await openAs(candidate, "/flow/settings");
    fireEvent.press(await findButton("pushEnable"));
    expect(await screen.findByText(translate("savedOk"))).toBeTruthy();
    const [registration] = server.received.filter((req) => req.method === "PUT");
    expect(registration.path).toBe(
      `/me/push-installations/${await AsyncStorage.getItem("installation")}`,
    );
    // The members in the order the server's record of a registration lists them.
    expect(registration.body).toBe('{"token":"device-token-1","platform":"android","locale":"pl"}');
  });

  test("without a push service no action that must fail is offered: it says where alerts arrive", async () => {
    const push = jest.requireMock("../platform/push");
    push.supported = false;
    await openAs(candidate, "/flow/settings");
    expect(await screen.findByText(translate("pushInApp"))).toBeTruthy();
    expect(screen.queryByRole("button", { name: translate("pushEnable") })).toBeNull();
    expect(push.calls).toEqual([]);
  });

  test("toggles read the server's values in the order they came; unknown kinds show as named", async () => {
    await openAs(candidate, "/flow/settings");
    state.preferences = {
      invitation: 0,
      company_job: "0",
      recruitment: true,
      application_status: null,
      application: "",
      mystery_kind: 2,
      account: false,
    };
    state.settings.recruiting = "1";
    const labels = [
      "invitation",
      "company_job",
      "recruitment",
      "application_status",
      "application",
      "mystery_kind",
      "account",
      // The device's own switch for saved searches' alerts, on unless turned off here.
      "newOfferAlerts",
    ].map((key) => translate(key as never));
    await screen.findByLabelText(labels[0]);
    expect(switches().map((item) => item.props.accessibilityLabel)).toEqual(labels);
    expect(labels[5]).toBe("mystery_kind");
    expect(switches().map((item) => item.props.value)).toEqual([
      false,
      true,
      true,
      false,
      false,
      true,
      false,
      true,
    ]);
    // A candidate has no hiring switch, whatever the record holds.
    expect(screen.queryByLabelText(translate("recruitingToggle"))).toBeNull();
  });

  test("a flip sends that kind alone and shows what the reload brought", async () => {
    await openAs(candidate, "/flow/settings");
    const label = translate("invitation");
    fireEvent(await screen.findByLabelText(label), "valueChange", true);
    expect(await screen.findByText(translate("savedOk"))).toBeTruthy();
    expect(bodies("PATCH", "/me/notification-preferences")).toEqual([{ invitation: true }]);
    expect(requests("GET", "/me/notification-preferences")).toHaveLength(2);
    expect(isOn(label)).toBe(true);
  });

  test("a failed flip keeps the loaded value and does not reload", async () => {
    await openAs(candidate, "/flow/settings");
    const label = translate("invitation");
    await screen.findByLabelText(label);
    state.failing.set("PATCH /me/notification-preferences", { status: 500, json: {} });
    fireEvent(toggle(label), "valueChange", true);
    expect(await screen.findByText(translate("server_error"))).toBeTruthy();
    expect(requests("GET", "/me/notification-preferences")).toHaveLength(1);
    expect(isOn(label)).toBe(false);
  });

  test.each<[unknown, boolean]>([
    ["0", false],
    [0, false],
    [null, false],
    ["tak", false],
    ["1", true],
    [1, true],
    [true, true],
  ])("a company's hiring switch for recruiting %j is %s", async (recruiting, on) => {
    await openAs(company, "/flow/settings");
    state.settings.recruiting = recruiting;
    await screen.findByLabelText(translate("recruitingToggle"));
    expect(isOn(translate("recruitingToggle"))).toBe(on);
  });

  test("a company's hiring flip goes to the server as a flag and shows after the reload", async () => {
    await openAs(company, "/flow/settings");
    fireEvent(await screen.findByLabelText(translate("recruitingToggle")), "valueChange", true);
    expect(await screen.findByText(translate("savedOk"))).toBeTruthy();
    expect(bodies("PATCH", "/me/settings")).toEqual([{ recruiting: true }]);
    expect(isOn(translate("recruitingToggle"))).toBe(true);
  });

  test("while a change runs the language buttons and pushEnable are disabled, the switches not", async () => {
    await openAs(company, "/flow/settings");
    await screen.findByLabelText(translate("recruitingToggle"));
    state.holding = "PATCH /me/settings";
    fireEvent.press(screen.getByRole("button", { name: "Русский" }));
    await until(() => expect(disabled("Polski")).toBe(true));
    const names = ["Polski", "Українська", "English", "Русский", translate("pushEnable")];
    expect(names.filter(disabled)).toEqual(names);
    expect(switches().map((item) => item.props.disabled ?? false)).toEqual([
      false,
      false,
      false,
      false,
    ]);
    // A flip while busy is ignored.
    fireEvent(toggle(translate("invitation")), "valueChange", true);
    act(() => state.release());
    await until(() => expect(screen.getByText(translate("savedOk"))).toBeTruthy());
    expect(currentLanguage()).toBe("ru");
    expect(requests("PATCH", "/me/notification-preferences")).toHaveLength(0);
    const after = ["Polski", "Українська", "English", "Русский", translate("pushEnable")];
    expect(after.filter(disabled)).toEqual([]);
  });
});

describe("privacy", () => {
  const type = (field: string, text: string) =>
    fireEvent.changeText(screen.getByLabelText(translate(field as never)), text);
  const exportShown = () => screen.queryByText(translate("exportHelp"));

  test("an export with an empty password still asks; the answer shows as indented JSON", async () => {
    await openAs(candidate, "/flow/privacy");
    state.exported = {
      account: { email: "ola@example.test", name: "Żaneta" },
      lists: [],
      more: {},
    };
    fireEvent.press(await findButton("export"));
    expect(await screen.findByText(translate("exported"))).toBeTruthy();
    expect(bodies("POST", "/me/data-export")).toEqual([{ password: "" }]);
    expect(
      screen.getByText(
        '{\n  "account": {\n    "email": "ola@example.test",\n    "name": "Żaneta"\n  },\n  "lists": [],\n  "more": {}\n}',
      ),
    ).toBeTruthy();
    expect(exportShown()).toBeTruthy();
  });

  test("a refused export keeps the previous text; share hands it on", async () => {
    await openAs(candidate, "/flow/privacy");
    await findButton("export");
    type("password", "secret-password");
    fireEvent.press(button("export"));
    await screen.findByText(/ola@example\.test/);
    state.failing.set("POST /me/data-export", {
      status: 403,
      json: { error: { code: "forbidden" } },
    });
    fireEvent.press(button("export"));
    expect(await screen.findByText(translate("forbidden"))).toBeTruthy();
    expect(screen.getByText(/ola@example\.test/)).toBeTruthy();

    fireEvent.press(button("share"));
    expect(await screen.findByText(translate("savedOk"))).toBeTruthy();
    expect(shareText).toHaveBeenCalledWith(
      expect.stringContaining('"email": "ola@example.test"'),
      "zatrudnik-export.json",
    );
  });

  test("the export is gone once the screen is left, even one that arrives after", async () => {
    await openAs(candidate, "/flow/privacy");
    fireEvent.press(await findButton("export"));
    await screen.findByText(/ola@example\.test/);
    // Another screen on top: the privacy screen stays mounted but loses focus.
    act(() => router.push("/job/5"));
    await screen.findByText("job built for Ola Nowak");
    act(() => router.back());
    await findButton("export");
    expect(screen.queryByText(/ola@example\.test/)).toBeNull();

    state.holding = "POST /me/data-export";
    fireEvent.press(button("export"));
    await until(() => expect(disabled(translate("export"))).toBe(true));
    act(() => router.push("/job/5"));
    await screen.findByText("job built for Ola Nowak");
    act(() => state.release());
    act(() => router.back());
    // The export ended while the screen was covered: its answer is not shown, nor reported.
    await until(() => expect(disabled(translate("export"))).toBe(false));
    expect(screen.queryByText(translate("exported"))).toBeNull();
    expect(requests("POST", "/me/data-export")).toHaveLength(2);
    expect(exportShown()).toBeNull();
    expect(screen.queryByText(/ola@example\.test/)).toBeNull();
  });

  test.each<["pl" | "uk" | "en" | "ru", string, string, boolean]>([
    ["pl", "secret", "USUŃ", true],
    ["pl", "secret", "usuń", true],
    ["pl", "secret", " Usuń ", true],
    ["pl", "secret", "USUN", false],
    ["pl", "secret", "DELETE", false],
    ["pl", "secret", "", false],
    ["pl", "", "USUŃ", false],
    ["pl", " ", "USUŃ", true],
    ["uk", "secret", "видалити", true],
    ["uk", "secret", "USUŃ", false],
    ["en", "secret", "Delete", true],
    ["ru", "secret", "УДАЛИТЬ", true],
  ])(
    "in %s, password %j and confirmation %j: delete enabled %s",
    async (code, password, word, on) => {
      await setLanguage(code);
      await openAs(candidate, "/flow/privacy");
      await findButton("deleteAccount");
      type("password", password);
      type("confirm", word);
      expect(disabled(translate("deleteAccount"))).toBe(!on);
    },
  );

  test("a cancelled deletion sends nothing and shows nothing", async () => {
    await openAs(candidate, "/flow/privacy");
    await findButton("deleteAccount");
    type("password", "secret-password");
    type("confirm", "usuń");
    fireEvent.press(button("deleteAccount"));
    await until(() => expect(alerts).toHaveLength(1));
    expect(alerts[0].title).toBe(translate("confirmDelete"));
    expect(alerts[0].buttons.map((b) => b.text)).toEqual([
      translate("cancel"),
      translate("deleteAccount"),
    ]);
    act(() => alerts[0].buttons[0].onPress?.());
    await until(() => expect(disabled(translate("export"))).toBe(false));
    expect(requests("DELETE", "/me")).toEqual([]);
    expect(screen.queryByText(translate("savedOk"))).toBeNull();
    expect(secure.values.get("refreshToken")).toBe("refresh-1");
  });

  test("a confirmed deletion leaves a guest on the sign-in screen with nothing of the account", async () => {
    await fillDevice();
    const app = await openAs(candidate, "/flow/privacy");
    await findButton("deleteAccount");
    type("password", "secret-password");
    type("confirm", "usuń");
    // The stored token's deletion is held: the sign-in screen must wait for the cleared session.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    secure.waitBefore.delete = () => held;
    fireEvent.press(button("deleteAccount"));
    await until(() => expect(alerts).toHaveLength(1));
    act(() => alerts[0].buttons[1].onPress?.());
    await until(() => expect(requests("DELETE", "/me")).toHaveLength(1));
    await settle();
    expect(app.getPathname()).toBe("/flow/privacy");
    secure.waitBefore.delete = null;
    act(() => release());
    await until(() => expect(app.getPathname()).toBe("/auth"));
    expect(bodies("DELETE", "/me")).toEqual([{ password: "secret-password", confirm: "DELETE" }]);
    await expectNothingOfTheAccount();
    act(() => router.replace("/profile"));
    expect(await findButton("login")).toBeTruthy();
  });

  test("a refused deletion shows the server's code and keeps the session", async () => {
    const app = await openAs(candidate, "/flow/privacy");
    await findButton("deleteAccount");
    state.failing.set("DELETE /me", { status: 403, json: { error: { code: "forbidden" } } });
    type("password", "wrong-password");
    type("confirm", "usuń");
    fireEvent.press(button("deleteAccount"));
    await until(() => expect(alerts).toHaveLength(1));
    act(() => alerts[0].buttons[1].onPress?.());
    expect(await screen.findByText(translate("forbidden"))).toBeTruthy();
    expect(app.getPathname()).toBe("/flow/privacy");
    expect(secure.values.get("refreshToken")).toBe("refresh-1");
  });

  test("while an export runs, export and delete are disabled and share is not", async () => {
    await openAs(candidate, "/flow/privacy");
    fireEvent.press(await findButton("export"));
    await screen.findByText(/ola@example\.test/);
    type("password", "secret-password");
    type("confirm", "usuń");
    state.holding = "POST /me/data-export";
    fireEvent.press(button("export"));
    await until(() => expect(disabled(translate("export"))).toBe(true));
    const names = ["export", "deleteAccount", "share"].map((key) => translate(key as never));
    expect(names.filter(disabled)).toEqual(names.slice(0, 2));
    fireEvent.press(button("share"));
    act(() => state.release());
    expect(await screen.findByText(translate("exported"))).toBeTruthy();
    expect(shareText).not.toHaveBeenCalled();
    expect(names.filter(disabled)).toEqual([]);
  });
});

describe("the inbox", () => {
  const items = [
    { id: 1, is_read: 0, kind: "invitation", link: "/job.php?id=42" },
    { id: "2", is_read: "1", kind: "no_such_kind", link: "/invitations?x=1" },
    { id: 3, is_read: 1, kind: "application", link: "/company/applications" },
    { id: 4, is_read: "0", kind: null, link: null },
    { id: 5, is_read: null, kind: "company_job", link: "/company.php?id=007" },
  ];

  test("cards show read or unread and the kind's title, in the server's order", async () => {
    await openAs(candidate, "/notifications");
    state.notifications = items;
    await screen.findAllByText(translate("notificationBody"));
    const t = (key: string) => translate(key as never);
    expect(
      screen
        .getAllByText(
          new RegExp(
            `^(${[t("read"), t("unread"), t("invitation"), t("account"), t("application"), t("company_job")].join("|")})$`,
          ),
        )
        .map((node) => node.props.children),
    ).toEqual([
      t("unread"),
      t("invitation"),
      t("read"),
      t("account"),
      t("read"),
      t("application"),
      t("unread"),
      t("account"),
      t("unread"),
      t("company_job"),
    ]);
  });

  test("open marks the notification read and opens where its link points", async () => {
    const app = await openAs(candidate, "/notifications");
    state.notifications = items;
    const open = await screen.findAllByRole("button", { name: translate("open") });
    fireEvent.press(open[0]);
    await screen.findByText("job built for Ola Nowak");
    expect(app.getPathname()).toBe("/job/42");
    expect(bodies("PATCH", "/me/notifications/1")).toEqual([{}]);
    act(() => router.back());
    fireEvent.press((await screen.findAllByRole("button", { name: translate("open") }))[1]);
    await until(() => expect(app.getPathname()).toBe("/flow/invitations"));
    expect(requests("PATCH", "/me/notifications/2")).toHaveLength(1);
  });

  test("a failed marking opens nothing; a missing link is marked and shows the general error", async () => {
    const app = await openAs(candidate, "/notifications");
    state.notifications = items;
    state.failing.set("PATCH /me/notifications/1", { drop: true });
    const open = await screen.findAllByRole("button", { name: translate("open") });
    fireEvent.press(open[0]);
    expect(await screen.findByText(translate("network"))).toBeTruthy();
    expect(app.getPathname()).toBe("/notifications");
    fireEvent.press(open[3]);
    expect(await screen.findByText(translate("error"))).toBeTruthy();
    expect(requests("PATCH", "/me/notifications/4")).toHaveLength(1);
    expect(app.getPathname()).toBe("/notifications");
  });

  test("open is never disabled; a press while one opens is ignored", async () => {
    const app = await openAs(candidate, "/notifications");
    state.notifications = items;
    const open = await screen.findAllByRole("button", { name: translate("open") });
    state.holding = "PATCH /me/notifications/1";
    fireEvent.press(open[0]);
    await until(() => expect(requests("PATCH", "/me/notifications/1")).toHaveLength(1));
    const now = screen.getAllByRole("button", { name: translate("open") });
    expect(now.map((node) => node.props.accessibilityState?.disabled ?? false)).toEqual(
      items.map(() => false),
    );
    fireEvent.press(now[1]);
    act(() => state.release());
    await until(() => expect(app.getPathname()).toBe("/job/42"));
    expect(requests("PATCH", "/me/notifications/2")).toEqual([]);
  });

  test("a guest sees the account gate", async () => {
    await openAs(null, "/notifications");
    expect(await findButton("login")).toBeTruthy();
    expect(server.received.filter((req) => req.path.startsWith("/me/"))).toEqual([]);
  });
});
