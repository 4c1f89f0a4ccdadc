import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { router } from "expo-router";
import { StyleSheet } from "react-native";

import type { MessageKey } from "../localisation/catalogues";
import { setLanguage, translate } from "../localisation/translator";
import { candidate, renderApp, sessionFor, startApi } from "../navigation/testing/app";
import { openUrl } from "../platform/links";
import * as secureStorage from "../platform/secureStorage";
import type { MemorySecureStorage } from "../session/testing/memorySecureStorage";
import type { FaultServer, Received, Reply } from "../session/testing/faultServer";
import { colors } from "../ui";
import type { AuthMode } from "./Auth";
import { controls, expectedControls } from "../ui/testing/controls";
import type { ControlRule } from "../ui/testing/controls";

jest.mock("@react-native-async-storage/async-storage", () =>
  jest.requireActual("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
jest.mock("../platform/secureStorage", () =>
  jest.requireActual("../session/testing/memorySecureStorage").createMemorySecureStorage(),
);
jest.mock("../platform/config", () => ({
  ...jest.requireActual("../platform/config"),
  siteOrigin: "https://zatrudnik.test",
}));
// The system's URL opener cannot run here.
jest.mock("../platform/links", () => ({ openUrl: jest.fn(() => Promise.resolve()) }));

const secure = secureStorage as unknown as MemorySecureStorage;
const token = "0123456789abcdef".repeat(4);
const goodPassword = "dobre-haslo-1";
let server: FaultServer;
let answer: (req: Received) => Reply | Promise<Reply>;

const posts = () => server.received.filter((r) => r.method === "POST");

/** A field by its name; registration labels the name by the role chosen. */
function field(name: MessageKey) {
  if (name === "name") {
    const label = [translate("personName"), translate("companyName")].find(
      (text) => screen.queryByLabelText(text) !== null,
    );
    if (label) return screen.getByLabelText(label);
  }
  return screen.getByLabelText(translate(name));
}
function fill(values: Partial<Record<MessageKey, string>>) {
  for (const [name, text] of Object.entries(values))
    fireEvent.changeText(field(name as MessageKey), text);
}
/** Field names of the form, top to bottom. */
function fieldNames() {
  return screen
    .getAllByLabelText(/./)
    .filter((node) => String(node.type) === "TextInput")
    .map((node) => node.props.accessibilityLabel);
}
/** The screen's buttons, without the header's way to the tabs that a screen with no history has. */
function buttons() {
  return screen
    .getAllByRole("button")
    .map((b) => b.props.accessibilityLabel as string)
    .filter((label) => label !== translate("home"));
}
/** The last button with this title: the submit button or the done card's button under the chips. */
function lastButton(key: MessageKey) {
  return screen.getAllByRole("button", { name: translate(key) }).at(-1)!;
}
/** Whether the n-th button with this title is drawn as a primary button. */
function isPrimary(key: MessageKey, n = 0) {
  const button = screen.getAllByRole("button", { name: translate(key) })[n];
  return StyleSheet.flatten(button.props.style).backgroundColor === colors.blue;
}
function press(key: MessageKey) {
  fireEvent.press(lastButton(key));
}
function chipSelected(key: MessageKey) {
  return screen.getAllByRole("button", { name: translate(key) })[0].props.accessibilityState
    ?.selected;
}

async function openAuth() {
  const app = renderApp("/auth");
  await screen.findByLabelText(translate("email"));
  return app;
}

beforeEach(async () => {
  secure.values.clear();
  await AsyncStorage.clear();
  await setLanguage("pl");
  jest.mocked(openUrl).mockClear();
  answer = () => ({ status: 200, json: { data: null } });
  server = await startApi((req) => answer(req));
});
afterEach(async () => {
  await server.close();
});

describe("layout and mode switch", () => {
  test("a fresh screen signs in: chip, fields, submit and the four other modes below", async () => {
    await openAuth();
    expect(chipSelected("login")).toBe(true);
    expect(chipSelected("register")).toBe(false);
    expect(fieldNames()).toEqual((["email", "password"] satisfies MessageKey[]).map(translate));
    expect(buttons().slice(-5)).toEqual(
      (["login", "forgot", "reset", "verify", "resend"] satisfies MessageKey[]).map(translate),
    );
    expect(screen.getByRole("header", { name: translate("login") })).toBeTruthy();
  });

  test.each<[MessageKey, MessageKey[], MessageKey[]]>([
    [
      "register",
      ["personName", "email", "password", "passwordConfirm"],
      ["forgot", "reset", "verify", "resend"],
    ],
    ["forgot", ["email"], ["reset", "verify", "resend"]],
    ["resend", ["email"], ["forgot", "reset", "verify"]],
    ["verify", ["token"], ["forgot", "reset", "resend"]],
    ["reset", ["token", "password", "passwordConfirm"], ["forgot", "verify", "resend"]],
  ])("mode %s: its fields in order and the other modes below", async (mode, fields, below) => {
    await openAuth();
    fireEvent.press(screen.getAllByRole("button", { name: translate(mode) })[0]);
    await waitFor(() => expect(fieldNames()).toEqual(fields.map(translate)));
    expect(buttons().slice(-below.length)).toEqual(below.map(translate));
    expect(screen.queryByRole("button", { name: translate("login"), selected: true })).toBeNull();
    const helps = mode === "verify" || mode === "reset";
    expect(screen.queryByText(translate("authLinkHelp"))).toEqual(helps ? expect.anything() : null);
  });

  test("pressing the selected chip empties the password and the feedback line", async () => {
    answer = () => ({ status: 401, json: { error: { code: "invalid_credentials" } } });
    await openAuth();
    fill({ email: "ola@example.test", password: "zle-haslo-123" });
    press("login");
    expect(await screen.findByText(translate("invalid_credentials"))).toBeTruthy();
    expect(field("password").props.value).toBe("zle-haslo-123");

    fireEvent.press(screen.getAllByRole("button", { name: translate("login") })[0]);
    await waitFor(() => expect(screen.queryByText(translate("invalid_credentials"))).toBeNull());
    expect(field("password").props.value).toBe("");
    expect(field("email").props.value).toBe("ola@example.test");
  });

  test("switching from register to login keeps the e-mail and name and empties the password", async () => {
    await openAuth();
    fireEvent.press(screen.getAllByRole("button", { name: translate("register") })[0]);
    fill({
      name: "Ola",
      email: "ola@example.test",
      password: goodPassword,
      passwordConfirm: goodPassword,
    });
    fireEvent.press(screen.getAllByRole("button", { name: translate("login") })[0]);
    expect(field("email").props.value).toBe("ola@example.test");
    expect(field("password").props.value).toBe("");
    fireEvent.press(screen.getAllByRole("button", { name: translate("register") })[0]);
    expect(field("name").props.value).toBe("Ola");
    expect(field("passwordConfirm").props.value).toBe("");
  });
});

describe("a registration's draft", () => {
  const key = "draft:guest:register";
  const day = 24 * 60 * 60 * 1000;
  const storedDraft = async () => JSON.parse((await AsyncStorage.getItem(key)) ?? "null");
  const typed = {
    role: "candidate",
    companyType: "direct",
    name: "Ola",
    email: "ola@example.test",
  };
  const keep = (value: unknown) => AsyncStorage.setItem(key, JSON.stringify(value));

  test.each<[string, string]>([
    ["verify", `/auth?mode=verify&token=${token}`],
    ["reset", `/auth?mode=reset&token=${token}`],
  ])(
    "a %s link wins over the draft, which waits until registration is opened",
    async (mode, url) => {
      await keep({ until: Date.now() + day / 2, draft: typed });
      renderApp(url);
      await screen.findByRole("header", { name: translate(mode as AuthMode) });
      expect(field("token").props.value).toBe(token);
      expect(screen.queryByText(translate("draftRestored"))).toBeNull();
      // The draft is still there, and comes back once the user asks for registration.
      fireEvent.press(screen.getAllByRole("button", { name: translate("register") })[0]);
      expect(await screen.findByText(translate("draftRestored"))).toBeTruthy();
      expect(field("name").props.value).toBe("Ola");
    },
  );

  test.each<[string, unknown]>([
    ["a day and more old", { until: Date.now() - 1, draft: typed }],
    ["dated too far ahead", { until: Date.now() + 2 * day, draft: typed }],
    ["kept without an end, NIP and all", { ...typed, role: "company", nip: "5250001009" }],
  ])("a draft %s is not shown, and is removed", async (_case, stored) => {
    await keep(stored);
    await openAuth();
    fireEvent.press(screen.getAllByRole("button", { name: translate("register") })[0]);
    await waitFor(async () => expect(await AsyncStorage.getItem(key)).toBeNull());
    expect(screen.queryByText(translate("draftRestored"))).toBeNull();
    expect(field("name").props.value).toBe("");
  });

  test("a draft whose day is over is removed at start-up, unopened", async () => {
    await keep({ until: Date.now() - 1, draft: typed });
    await AsyncStorage.setItem("draft:7:profile", JSON.stringify({ city: "Kraków" }));
    renderApp("/");
    await waitFor(async () => expect(await AsyncStorage.getItem(key)).toBeNull());
    expect(await AsyncStorage.getItem("draft:7:profile")).not.toBeNull();
  });

  test("what is typed is kept without the passwords, comes back in register mode, and can be discarded", async () => {
    await openAuth();
    fireEvent.press(screen.getAllByRole("button", { name: translate("register") })[0]);
    fireEvent.press(screen.getByRole("button", { name: translate("company") }));
    fill({
      name: "Piekarnia Ola",
      email: "ola@example.test",
      password: goodPassword,
      nip: "5250001009",
    });
    fill({ passwordConfirm: goodPassword });
    const expected = {
      role: "company",
      companyType: "direct",
      name: "Piekarnia Ola",
      email: "ola@example.test",
    };
    await waitFor(async () => expect((await storedDraft())?.draft).toEqual(expected));
    // Kept for a day from the last change, and never with the passwords or the NIP.
    const { until } = await storedDraft();
    expect(until - Date.now()).toBeGreaterThan(day - 60_000);
    expect(until - Date.now()).toBeLessThanOrEqual(day);
    expect(await AsyncStorage.getItem(key)).not.toContain(goodPassword);
    expect(await AsyncStorage.getItem(key)).not.toContain("5250001009");
    screen.unmount();

    await openAuth();
    expect(await screen.findByText(translate("draftRestored"))).toBeTruthy();
    expect(chipSelected("register")).toBe(true);
    expect(field("name").props.value).toBe("Piekarnia Ola");
    expect(field("nip").props.value).toBe("");
    expect(field("password").props.value).toBe("");
    press("discardDraft");
    expect(field("name").props.value).toBe("");
    await waitFor(async () => expect(await storedDraft()).toBeNull());
  });

  test("a registration the server accepted leaves no draft", async () => {
    await openAuth();
    fireEvent.press(screen.getAllByRole("button", { name: translate("register") })[0]);
    fill({ name: "Ola", email: "ola@example.test", password: goodPassword });
    fill({ passwordConfirm: goodPassword });
    await waitFor(async () => expect(await storedDraft()).not.toBeNull());
    fireEvent(screen.getByLabelText(translate("terms")), "valueChange", true);
    press("register");
    await screen.findByText(translate("checkEmail"));
    await waitFor(async () => expect(await storedDraft()).toBeNull());
  });
});

describe("registration", () => {
  async function openRegister() {
    await openAuth();
    fireEvent.press(screen.getAllByRole("button", { name: translate("register") })[0]);
    fill({
      name: " Ola ",
      email: "ola@example.test",
      password: goodPassword,
      passwordConfirm: goodPassword,
    });
  }

  test("a company gets the NIP last and the company types; back to candidate sends neither", async () => {
    await openRegister();
    fireEvent.press(screen.getByRole("button", { name: translate("company") }));
    expect(fieldNames().at(-1)).toBe(translate("nip"));
    fill({ nip: "5250001009" });
    fireEvent.press(screen.getByRole("button", { name: translate("agency") }));
    expect(screen.getByText(translate("manualCompany"))).toBeTruthy();

    fireEvent.press(screen.getByRole("button", { name: translate("candidate") }));
    expect(fieldNames()).not.toContain(translate("nip"));
    expect(screen.queryByRole("button", { name: translate("agency") })).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: translate("company") }));
    expect(field("nip").props.value).toBe("5250001009");
    fireEvent.press(screen.getByRole("button", { name: translate("candidate") }));

    fireEvent(screen.getByLabelText(translate("terms")), "valueChange", true);
    press("register");
    await screen.findByText(translate("checkEmail"));
    expect(posts().map((r) => r.path)).toEqual(["/auth/register"]);
    expect(Object.keys(JSON.parse(posts()[0].body))).toEqual([
      "name",
      "email",
      "password",
      "role",
      "accept_terms",
      "locale",
    ]);
  });

  test("a company's body: every member in order, texts as typed, the language in use as locale", async () => {
    await openRegister();
    fireEvent.press(screen.getByRole("button", { name: translate("company") }));
    fill({ nip: "5250001009" });
    fireEvent.press(screen.getByRole("button", { name: translate("agency") }));
    fireEvent(screen.getByLabelText(translate("terms")), "valueChange", true);
    await act(() => setLanguage("uk"));
    await waitFor(() => expect(lastButton("register")).toBeTruthy());
    press("register");
    await screen.findByText(translate("checkEmail"));
    const sent = posts()[0];
    expect(sent.header("authorization")).toBeUndefined();
    expect(sent.header("idempotency-key")).toBeUndefined();
    expect(sent.body).toBe(
      JSON.stringify({
        name: " Ola ",
        email: "ola@example.test",
        password: goodPassword,
        nip: "5250001009",
        role: "company",
        company_type: "agency",
        accept_terms: true,
        locale: "uk",
      }),
    );
  });

  test.each<[string, Partial<Record<MessageKey, string>>, boolean, [MessageKey, MessageKey][]]>([
    ["terms off with a valid password", {}, false, [["terms", "reasonTerms"]]],
    [
      "terms off with a 9-character password",
      { password: "krotkie-9", passwordConfirm: "krotkie-9" },
      false,
      [
        ["password", "passwordRules"],
        ["terms", "reasonTerms"],
      ],
    ],
    [
      "a confirmation that differs",
      { passwordConfirm: goodPassword + " " },
      true,
      [["passwordConfirm", "passwordMismatch"]],
    ],
    [
      "an address without a dot in its domain",
      { email: "anna.nowak@example" },
      true,
      [["email", "emailIncomplete"]],
    ],
    ["an address without @", { email: "anna.example.pl" }, true, [["email", "emailIncomplete"]]],
    [
      "an empty form",
      { name: "", email: "", password: "", passwordConfirm: "" },
      false,
      [
        ["name", "reasonRequired"],
        ["email", "reasonRequired"],
        ["password", "reasonRequired"],
        ["passwordConfirm", "reasonRequired"],
        ["terms", "reasonTerms"],
      ],
    ],
  ])(
    "%s: every refused field marked at once and nothing sent",
    async (_case, typed, terms, refused) => {
      await openRegister();
      fill(typed);
      if (terms) fireEvent(screen.getByLabelText(translate("terms")), "valueChange", true);
      press("register");
      // Each field's own line, then the feedback line under the form asking to correct them.
      await screen.findByText(translate("fixMarked"));
      expect(screen.getAllByRole("alert").map((node) => node.props.children)).toEqual([
        ...refused.map(([, key]) => translate(key)),
        translate("fixMarked"),
      ]);
      expect(posts()).toHaveLength(0);
    },
  );

  test("the name's label follows the chosen role", async () => {
    await openRegister();
    expect(screen.getByLabelText(translate("personName"))).toHaveDisplayValue(" Ola ");
    fireEvent.press(screen.getByRole("button", { name: translate("company") }));
    expect(screen.getByLabelText(translate("companyName"))).toHaveDisplayValue(" Ola ");
    expect(screen.queryByLabelText(translate("personName"))).toBeNull();
    // A company without its NIP is told so with the rest.
    fireEvent(screen.getByLabelText(translate("terms")), "valueChange", true);
    press("register");
    await screen.findByText(translate("fixMarked"));
    expect(screen.getAllByRole("alert").map((node) => node.props.children)).toEqual([
      translate("reasonRequired"),
      translate("fixMarked"),
    ]);
    expect(posts()).toHaveLength(0);
  });

  test("the site pages open on the same runner and leave no feedback line", async () => {
    await openRegister();
    fireEvent.press(screen.getByRole("button", { name: translate("termsLink") }));
    await waitFor(() => expect(openUrl).toHaveBeenCalledTimes(1));
    fireEvent.press(screen.getByRole("button", { name: translate("privacyLink") }));
    await waitFor(() => expect(openUrl).toHaveBeenCalledTimes(2));
    expect(jest.mocked(openUrl).mock.calls).toEqual([
      ["https://zatrudnik.test/regulamin.php"],
      ["https://zatrudnik.test/polityka-prywatnosci.php"],
    ]);
    expect(screen.queryByText(translate("savedOk"))).toBeNull();
    jest.mocked(openUrl).mockRejectedValueOnce(new Error("no browser"));
    fireEvent.press(screen.getByRole("button", { name: translate("termsLink") }));
    expect(await screen.findByText(translate("error"))).toBeTruthy();
  });
});

describe("fields the server refused", () => {
  test("are marked with a line under each; the feedback line asks to correct them; a mode switch clears them", async () => {
    answer = () => ({
      status: 400,
      json: { error: { code: "invalid_fields", fields: { email: "invalid", name: "too_long" } } },
    });
    await openAuth();
    fireEvent.press(screen.getAllByRole("button", { name: translate("register") })[0]);
    fill({
      name: "O".repeat(300),
      email: "ola@example.pl",
      password: goodPassword,
      passwordConfirm: goodPassword,
    });
    fireEvent(screen.getByLabelText(translate("terms")), "valueChange", true);
    press("register");
    expect(await screen.findByText(translate("fixMarked"))).toBeTruthy();
    // Each reason says what to fix at its field; the server's "invalid" address is told what a
    // whole one looks like; the line under the form only asks to correct them.
    expect(screen.getAllByRole("alert").map((node) => node.props.children)).toEqual([
      translate("reasonTooLong"),
      translate("emailIncomplete"),
      translate("fixMarked"),
    ]);
    // The lines sit under the refused fields, name and e-mail, and under no other.
    const names: MessageKey[] = ["name", "email", "password", "passwordConfirm"];
    const marked = names.filter(
      (name) => StyleSheet.flatten(field(name).props.style).borderColor === colors.danger,
    );
    expect(marked).toEqual(["name", "email"]);
    press("login");
    fireEvent.press(screen.getAllByRole("button", { name: translate("register") })[0]);
    expect(screen.queryByText(translate("emailIncomplete"))).toBeNull();
  });
});

describe("the done card", () => {
  test.each<[MessageKey, MessageKey, MessageKey, string]>([
    ["register", "checkEmail", "verify", "/auth/register"],
    ["resend", "checkEmail", "verify", "/auth/resend-verification"],
    ["forgot", "checkEmail", "reset", "/auth/forgot-password"],
  ])("after %s: %s, a primary %s and a secondary login", async (mode, success, next, path) => {
    await openAuth();
    fireEvent.press(screen.getAllByRole("button", { name: translate(mode) })[0]);
    if (mode === "register") {
      fill({
        name: "Ola",
        email: "ola@example.test",
        password: goodPassword,
        passwordConfirm: goodPassword,
      });
      fireEvent(screen.getByLabelText(translate("terms")), "valueChange", true);
    } else {
      fill({ email: "ola@example.test" });
    }
    press(mode === "forgot" ? "sendResetLink" : mode);
    expect(await screen.findByText(translate(success))).toBeTruthy();
    expect(posts().map((r) => r.path)).toEqual([path]);
    expect(fieldNames()).toEqual([]);
    // The card's buttons come before the mode buttons under it; "login" has its chip above.
    expect(isPrimary(next)).toBe(true);
    expect(isPrimary("login", 1)).toBe(false);

    fireEvent.press(screen.getAllByRole("button", { name: translate(next) })[0]);
    await waitFor(() => expect(fieldNames()[0]).toBe(translate("token")));
    expect(screen.queryByText(translate(success))).toBeNull();
  });

  test.each<[MessageKey, MessageKey, Partial<Record<MessageKey, string>>, object]>([
    ["verify", "emailVerifiedOk", { token: `  ${token}\n` }, { token }],
    [
      "reset",
      "passwordResetOk",
      {
        token: `https://zatrudnik.test/reset-password.php?token=${token}`,
        password: goodPassword,
        passwordConfirm: goodPassword,
      },
      { token, password: goodPassword },
    ],
  ])("after %s: its own text and one primary login", async (mode, success, typed, body) => {
    await openAuth();
    fireEvent.press(screen.getAllByRole("button", { name: translate(mode) })[0]);
    fill(typed);
    press(mode);
    expect(await screen.findByText(translate(success))).toBeTruthy();
    expect(JSON.parse(posts()[0].body)).toEqual(body);
    expect(screen.getAllByRole("button", { name: translate("login") })).toHaveLength(2);
    expect(isPrimary("login", 1)).toBe(true);
    press("login");
    await waitFor(() =>
      expect(fieldNames()).toEqual((["email", "password"] satisfies MessageKey[]).map(translate)),
    );
  });
});

describe("pasted links", () => {
  test.each<[MessageKey, string, string, MessageKey]>([
    [
      "verify",
      `https://zatrudnik.test/reset-password.php?token=${token}`,
      goodPassword,
      "authLinkInvalid",
    ],
    [
      "reset",
      `https://zatrudnik.test/verify-email.php?token=${token}`,
      goodPassword,
      "authLinkInvalid",
    ],
    ["reset", "not a link", "krotkie", "passwordRules"],
  ])("mode %s with %s: %s and nothing sent", async (mode, pasted, password, code) => {
    await openAuth();
    fireEvent.press(screen.getAllByRole("button", { name: translate(mode) })[0]);
    fill(
      mode === "reset" ? { token: pasted, password, passwordConfirm: password } : { token: pasted },
    );
    press(mode);
    // Under the field it names; the feedback line asks to correct it.
    expect(await screen.findAllByText(translate(code))).toHaveLength(1);
    expect(screen.getByText(translate("fixMarked"))).toBeOnTheScreen();
    expect(posts()).toHaveLength(0);
    expect(field("token").props.value).toBe(pasted);
  });
});

describe("the app's address of a link's step", () => {
  test.each<[string, AuthMode, string]>([
    [`/auth?mode=verify&token=${token}`, "verify", token],
    [`/auth?mode=reset&token=${token}`, "reset", token],
    // A code that is none, or a mode without a code field, is not taken.
    [`/auth?mode=verify&token=${token.toUpperCase()}`, "verify", ""],
    [`/auth?mode=verify&token=${token}&token=${token}`, "verify", ""],
    [`/auth?mode=verify`, "verify", ""],
    [`/auth?mode=register&token=${token}`, "register", ""],
    [`/auth?mode=forgot`, "login", ""],
  ])("%s opens mode %s with the code %s", async (address, mode, code) => {
    renderApp(address);
    await screen.findByRole("header", { name: translate(mode) });
    if (mode === "login") {
      expect(fieldNames()).toEqual((["email", "password"] satisfies MessageKey[]).map(translate));
      return;
    }
    if (mode === "register") {
      expect(fieldNames()[0]).toBe(translate("personName"));
      return;
    }
    expect(field("token").props.value).toBe(code);
  });

  test("one press of verify finishes the step the link opened", async () => {
    renderApp(`/auth?mode=verify&token=${token}`);
    await screen.findByRole("header", { name: translate("verify") });
    press("verify");
    expect(await screen.findByText(translate("emailVerifiedOk"))).toBeTruthy();
    expect(posts().map((r) => [r.path, JSON.parse(r.body)])).toEqual([
      ["/auth/verify-email", { token }],
    ]);
  });
});

describe("signing in", () => {
  test("success replaces the screen with the tabs for the user", async () => {
    answer = (req) =>
      req.path === "/auth/login"
        ? { status: 200, json: { data: sessionFor(candidate) } }
        : { status: 404, json: {} };
    const app = await openAuth();
    fill({ email: "ola@example.test", password: "moje haslo" });
    press("login");
    expect(await screen.findByText(`home built for ${candidate.name}`)).toBeTruthy();
    expect(app.getSegments()).toEqual(["(tabs)"]);
    expect(router.canGoBack()).toBe(false);
    expect(JSON.parse(posts()[0].body)).toEqual({
      email: "ola@example.test",
      password: "moje haslo",
    });
  });

  // Signing in ends the old session first, so the stack and this screen are rebuilt for the guest
  // while the attempt is under way: the rebuilt screen must carry the attempt on.
  test("a failure while signed in shows on the rebuilt screen, with the e-mail kept", async () => {
    // Beside the sign-ins, the tabs read the inbox for their count: an empty one.
    answer = (req) =>
      req.path !== "/auth/login"
        ? { status: 200, json: { data: { items: [] } } }
        : JSON.parse(req.body).password === "moje haslo"
          ? { status: 200, json: { data: sessionFor(candidate) } }
          : { status: 401, json: { error: { code: "invalid_credentials" } } };
    const app = await openAuth();
    fill({ email: candidate.email, password: "moje haslo" });
    press("login");
    await screen.findByText(`home built for ${candidate.name}`);
    act(() => router.push("/auth"));
    await waitFor(() => expect(app.getSegments()).toEqual(["auth"]));
    fill({ email: "ola.nowak@example.test", password: "zle haslo" });
    press("login");
    expect(await screen.findByText(translate("invalid_credentials"))).toBeTruthy();
    expect(field("email").props.value).toBe("ola.nowak@example.test");
    expect(field("password").props.value).toBe("");
    expect(posts()).toHaveLength(2);
    // The attempt was taken over once: a later sign-in screen starts afresh.
    act(() => router.replace("/(tabs)"));
    await waitFor(() => expect(app.getSegments()).toEqual(["(tabs)"]));
    act(() => router.push("/auth"));
    await waitFor(() => expect(app.getSegments()).toEqual(["auth"]));
    expect(field("email").props.value).toBe("");
    expect(screen.queryByText(translate("invalid_credentials"))).toBeNull();
  });

  test("no answer from the server shows the network text and keeps the texts", async () => {
    server.handle(() => ({ drop: true }));
    await openAuth();
    fill({ email: "ola@example.test", password: "moje haslo" });
    press("login");
    expect(await screen.findByText(translate("network"))).toBeTruthy();
    expect(field("email").props.value).toBe("ola@example.test");
    expect(field("password").props.value).toBe("moje haslo");
  });
});

describe("what is disabled while a step runs, for every role", () => {
  // Then the header's way to the tabs (the screen opens with no history here), never disabled.
  const below = [
    ...(["forgot", "reset", "verify", "resend"] as const).map((mode): ControlRule => [mode, true]),
    ["home", false] as ControlRule,
  ];
  // The chips, the submit button and the buttons under the card close while a step runs; the
  // fields, the terms switch and the site-page links stay usable. The screen is the same whoever
  // is signed in.
  const signIn: ControlRule[] = [
    ["login", true],
    ["register", true],
    ["email", false],
    ["password", false],
    ["login", true],
    ...below,
  ];
  const registerCompany: ControlRule[] = [
    ["login", true],
    ["register", true],
    ["candidate", true],
    ["company", true],
    ["companyName", false],
    ["email", false],
    ["password", false],
    ["passwordConfirm", false],
    ["nip", false],
    ["direct", true],
    ["agency", true],
    ["terms", false],
    ["termsLink", false],
    ["privacyLink", false],
    ["register", true],
    ...below,
  ];

  test.each<[string, "guest" | "candidate", AuthMode, ControlRule[]]>([
    ["signing in", "guest", "login", signIn],
    ["registering a company", "guest", "register", registerCompany],
    // Signing in ends the current session first, so a signed-in user's row registers.
    ["registering a company while signed in", "candidate", "register", registerCompany],
  ])("%s", async (_case, as, mode, rules) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    answer = async (req) => {
      if (req.path === "/auth/refresh")
        return { status: 200, json: { data: sessionFor(candidate) } };
      await held;
      return req.path === "/auth/login"
        ? { status: 401, json: { error: { code: "invalid_credentials" } } }
        : { status: 200, json: { data: null } };
    };
    if (as === "candidate") secure.values.set("refreshToken", "refresh-0");
    await openAuth();
    expect(secure.values.get("refreshToken")).toBe(as === "candidate" ? "refresh-1" : undefined);
    if (mode === "register") {
      fireEvent.press(screen.getAllByRole("button", { name: translate("register") })[0]);
      fireEvent.press(screen.getByRole("button", { name: translate("company") }));
      fill({ name: "Ola", passwordConfirm: goodPassword, nip: "5250001009" });
      fireEvent(screen.getByLabelText(translate("terms")), "valueChange", true);
    }
    fill({ email: "ola@example.test", password: goodPassword });
    expect(controls()).toEqual(expectedControls(rules, false));

    press(mode);
    await waitFor(() => expect(posts().map((r) => r.path)).toContain(`/auth/${mode}`));
    expect(controls()).toEqual(expectedControls(rules, true));

    release();
    const outcome = mode === "login" ? "invalid_credentials" : "checkEmail";
    expect(await screen.findByText(translate(outcome))).toBeTruthy();
    if (mode === "login") expect(controls()).toEqual(expectedControls(rules, false));
  });
});
