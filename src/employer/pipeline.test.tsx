import AsyncStorage from "@react-native-async-storage/async-storage";
import { router } from "expo-router";
import { act, configure, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { setTimeout as delay } from "node:timers/promises";
import { Alert, type AlertButton } from "react-native";

import { forgetDoneStates } from "../discovery/doneStates";
import { translate } from "../localisation/translator";
import { candidate, company, renderApp, startApi } from "../navigation/testing/app";
import { dropped, failure, ok, script, type Script } from "../navigation/testing/scripted";
import * as secureStorage from "../platform/secureStorage";
import type { FaultServer } from "../session/testing/faultServer";
import type { MemorySecureStorage } from "../session/testing/memorySecureStorage";
import { colors } from "../ui";
import { isOffered } from "./jobChooser";
import { dayText } from "./jobDates";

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

/** The clock of these tests: a whole second, so the server's second-precise stamps meet it. */
const T = Date.UTC(2026, 4, 4, 10, 0, 0);
const stamp = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace("T", " ");

const people = [
  { id: 31, name: "Ola Wiśniewska", city: "Kraków", preference: "", skills: "Wózki widłowe" },
  { id: "32", name: "Jan Kowal", city: null, experience: "" },
  {
    id: 33,
    name: "Ewa Nowak",
    city: "Gdańsk",
    preference: "Magazyn",
    experience: "3 lata",
    skills: "SAP",
    strengths: "Punktualna",
  },
];
const companyJobs = [
  { id: 41, title: "Magazynier", status: "active", expires_at: stamp(T + 1000) },
  { id: 42, title: "Kierowca", status: "active", expires_at: stamp(T) },
  { id: 43, title: "Kelner", status: "draft", expires_at: "2099-01-01 00:00:00" },
  { id: 44, title: "Kucharz", status: "closed", expires_at: "2099-01-01 00:00:00" },
  { id: 45, title: "Sprzedawca", status: "active", expires_at: null },
  { id: 46, title: "Ochroniarz", status: "active", expires_at: "wkrótce" },
  { id: "47", title: "Piekarz", status: "active", expires_at: "2099-01-01 00:00:00" },
];
const applications = [
  {
    id: 51,
    recruitment_status: "interview",
    title: "Magazynier",
    name: "Ola Wiśniewska",
    company_name: "Hurtownia Wisła",
    experience: "2 lata",
    skills: "",
    strengths: "Dokładna",
  },
  {
    id: 52,
    recruitment_status: "new",
    title: "Piekarz",
    name: "Jan Kowal",
    company_name: "Piekarnia",
  },
];
const page = (items: unknown[]) => ok({ items, nextOffset: null });
const jobsPath = "/company/jobs?limit=100";

let server: FaultServer;
let api: Script;

async function start(user: typeof candidate | typeof company) {
  await AsyncStorage.setItem("onboarded", "1");
  secure.values.set("refreshToken", "refresh-0");
  api = script(user);
  api.on("GET", "/company/candidates", page(people));
  api.on("GET", jobsPath, page(companyJobs));
  api.on("GET", "/company/applications", page(applications));
  api.on("GET", "/me/applications", page(applications));
  server = await startApi(api.handler);
}

let questions: { title: string; buttons: AlertButton[] }[];

beforeEach(async () => {
  secure.values.clear();
  await AsyncStorage.clear();
  // What one test's account did (its invited pairs) is kept in memory too.
  forgetDoneStates();
  // No phone here: the system alert is the one part replaced, so the test answers it.
  questions = [];
  jest.spyOn(Alert, "alert").mockImplementation((title, _message, buttons) => {
    questions.push({ title, buttons: buttons ?? [] });
  });
});
afterEach(() => {
  server.close();
  jest.restoreAllMocks();
});

/** Answers the question that the last press opened. */
async function confirmed(which: "cancel" | "confirm" = "confirm") {
  await waitFor(() => expect(questions).toHaveLength(1));
  const question = questions.shift()!;
  act(() => question.buttons[which === "cancel" ? 0 : 1].onPress?.());
  // The title asks, the confirm button names the act.
  return `${question.title} / ${question.buttons[1].text}`;
}

const requests = (method: string, path: string) =>
  server.received.filter((req) => req.method === method && req.path === path);
/** A job's button in the chooser: its title, then its place and end where it has them. */
const inChooser = (title: string) => new RegExp(`^${title}( · .*)?$`);
const chooser = (title: string) => screen.getByRole("button", { name: inChooser(title) });
const invites = () =>
  screen.getAllByRole("button", { name: new RegExp(`^${translate("invite")}: `) });
/** Text matching without the default folding of white space, so line breaks count. */
const asWritten = { normalizer: (text: string) => text };
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
/** Those of `texts` that the page shows, in the page's order. */
const shownInOrder = (texts: string[]) =>
  screen
    .getAllByText(new RegExp(`^(${texts.map(escaped).join("|")})$`), asWritten)
    .map((node) => String(node.props.children));
/** Real time for the sockets while the fake clock stands still. */
const settle = () => act(() => delay(100));

/**
 * Opens the candidates of a company at the clock T. The app starts on the router's fake timers,
 * which waiting moves on; before the screen is made the clock is fixed at T with the event loop
 * left real for sockets, so waiting for the screen's answers no longer moves the clock.
 */
async function openCandidates() {
  await start(company);
  renderApp("/followed");
  await screen.findByText("Ola Wiśniewska");
  await settle();
  jest.useFakeTimers({ now: T, doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
  const before = server.received.length;
  act(() => router.push("/flow/candidates"));
  for (let i = 0; i < 250 && screen.queryByText("Piekarz") === null; i++) {
    await act(() => delay(20));
  }
  expect(screen.getByText("Ewa Nowak")).toBeOnTheScreen();
  return () => server.received.slice(before);
}

describe("the job chooser", () => {
  test("offers active, unexpired jobs and drops one as its end passes", async () => {
    await openCandidates();
    const offered = () =>
      companyJobs
        .map((job) => job.title)
        .filter((title) => screen.queryByText(inChooser(title)) !== null);
    // "Magazynier" is also no job title of a candidate card, so only the chooser names it.
    expect(offered()).toEqual(["Magazynier", "Sprzedawca", "Piekarz"]);

    act(() => jest.advanceTimersByTime(999));
    expect(offered()).toEqual(["Magazynier", "Sprzedawca", "Piekarz"]);
    // The tick that reaches the end: an end equal to the clock is over.
    act(() => jest.advanceTimersByTime(1));
    expect(offered()).toEqual(["Sprzedawca", "Piekarz"]);
    expect(screen.queryByText(translate("empty"))).toBeNull();
  });

  test("a job chosen before it expired stays chosen and is sent", async () => {
    await openCandidates();
    for (const invite of invites()) expect(invite).toBeDisabled();
    // Primary (blue) marks the chosen job; until then every job button is secondary.
    const primary = { backgroundColor: colors.blue };
    for (const title of ["Magazynier", "Piekarz"]) expect(chooser(title)).not.toHaveStyle(primary);
    fireEvent.press(chooser("Magazynier"));
    expect(chooser("Magazynier")).toHaveStyle(primary);
    expect(chooser("Piekarz")).not.toHaveStyle(primary);
    // Said to a screen reader too, not by colour alone.
    expect(chooser("Magazynier")).toBeSelected();
    expect(chooser("Piekarz")).not.toBeSelected();
    // Jobs are told apart by their end (and place, where the job names one).
    expect(
      screen.getByText(`Piekarz · ${translate("validUntil")} ${dayText("2099-01-01 00:00:00")}`),
    ).toBeOnTheScreen();
    expect(screen.getByText("Sprzedawca")).toBeOnTheScreen();
    for (const invite of invites()) expect(invite).toBeEnabled();
    // Each invite button names its candidate.
    expect(invites().map((invite) => invite.props.accessibilityLabel)).toEqual(
      ["Ola Wiśniewska", "Jan Kowal", "Ewa Nowak"].map((name) => `${translate("invite")}: ${name}`),
    );

    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText(inChooser("Magazynier"))).toBeNull();
    expect(invites()[0]).toBeEnabled();
    api.on("POST", "/company/invitations", ok({ id: 61, status: "pending" }));
    fireEvent.press(invites()[0]);
    expect(await screen.findByText(translate("sent"))).toBeOnTheScreen();
    expect(requests("POST", "/company/invitations")[0].body).toBe(
      '{"job_id":"41","candidate_id":"31"}',
    );
  });

  test.each<[string, unknown, boolean]>([
    ["an active job ending later", "2026-05-04 10:00:01", true],
    ["an active job ending now", "2026-05-04 10:00:00", false],
    ["an active job with no end", null, true],
    ["an active job whose end is not a date", "2026-13-45 99:00:00", false],
    ["an active job with an empty end", "", false],
  ])("%s: offered %p", (_case, expires_at, expected) => {
    expect(isOffered({ status: "active", expires_at: expires_at as string | null }, T)).toBe(
      expected,
    );
    expect(isOffered({ status: "closed", expires_at: expires_at as string | null }, T)).toBe(false);
  });
});

describe("Candidates", () => {
  test("opens with its two lists once and joins each profile with line breaks", async () => {
    const sinceOpening = await openCandidates();
    await settle();
    expect(
      sinceOpening()
        .filter((req) => req.method === "GET")
        .map((req) => req.path)
        .sort(),
    ).toEqual(["/company/candidates", jobsPath]);
    // Only the non-empty fields, one per line; none at all leaves an empty text.
    const cards = [
      ...["Ola Wiśniewska", "Kraków\nWózki widłowe", "Jan Kowal", ""],
      ...["Ewa Nowak", "Gdańsk\nMagazyn\n3 lata\nSAP\nPunktualna"],
    ];
    expect(shownInOrder(cards)).toEqual(cards);
  });

  test("one key per job and candidate, kept through failures and successes", async () => {
    await openCandidates();
    const posts = () => requests("POST", "/company/invitations");
    const keyOf = (n: number) => posts()[n].header("idempotency-key");
    fireEvent.press(chooser("Magazynier"));
    api.on("POST", "/company/invitations", dropped);
    fireEvent.press(invites()[0]);
    expect(await screen.findByRole("alert")).toHaveTextContent(translate("network"));
    api.on("POST", "/company/invitations", ok({ id: 61, status: "pending" }));
    fireEvent.press(invites()[0]);
    expect(await screen.findByText(translate("sent"))).toBeOnTheScreen();
    // The invited candidate's card says so and offers no second invitation to that job.
    expect(screen.getByText(translate("invited"))).toBeOnTheScreen();
    expect(invites()).toHaveLength(2);
    fireEvent.press(invites()[1]);
    await waitFor(() => expect(posts()).toHaveLength(3));
    await waitFor(() => expect(screen.getAllByText(translate("invited"))).toHaveLength(2));
    // Another job: the same candidate can be invited to it.
    fireEvent.press(chooser("Piekarz"));
    expect(screen.queryByText(translate("invited"))).toBeNull();
    fireEvent.press(invites()[0]);
    await waitFor(() => expect(posts()).toHaveLength(4));
    await screen.findByText(translate("sent"));

    expect(posts().map((req) => JSON.parse(req.body))).toEqual([
      { job_id: "41", candidate_id: "31" },
      { job_id: "41", candidate_id: "31" },
      { job_id: "41", candidate_id: "33" },
      { job_id: "47", candidate_id: "31" },
    ]);
    expect(keyOf(0)).toMatch(/^[0-9a-f-]{36}$/);
    expect(keyOf(1)).toEqual(keyOf(0));
    expect(new Set([keyOf(0), keyOf(2), keyOf(3)]).size).toBe(3);
    // An invitation reloads neither list.
    expect(requests("GET", "/company/candidates")).toHaveLength(1);
    expect(requests("GET", jobsPath)).toHaveLength(1);
  });

  test("a failed job list shows its retry in the chooser and leaves invite disabled", async () => {
    await start(company);
    api.on("GET", jobsPath, failure(500, "server_error"));
    renderApp("/flow/candidates");
    expect(await screen.findByText("Ewa Nowak")).toBeOnTheScreen();
    expect(await screen.findByRole("button", { name: translate("retry") })).toBeOnTheScreen();
    for (const invite of invites()) expect(invite).toBeDisabled();
  });

  test("no job offered: no job button and no empty card", async () => {
    await start(company);
    api.on("GET", jobsPath, page(companyJobs.filter((job) => job.status !== "active")));
    renderApp("/flow/candidates");
    expect(await screen.findByText("Ewa Nowak")).toBeOnTheScreen();
    await settle();
    expect(screen.queryByText("Kelner")).toBeNull();
    expect(screen.queryByText(translate("empty"))).toBeNull();
  });
});

describe("Applications", () => {
  // Interview and new show as badges; for a company also as chips, the current one selected.
  const [interview, fresh] = [translate("interview"), translate("new")];
  test.each<[string, typeof candidate | typeof company, string, string[]]>([
    [
      "candidate",
      candidate,
      "/me/applications",
      [interview, "Magazynier", "Hurtownia Wisła", fresh, "Piekarz", "Piekarnia"],
    ],
    [
      "company",
      company,
      "/company/applications",
      [
        ...[interview, "Magazynier", "Ola Wiśniewska", "2 lata\n\nDokładna", fresh, interview],
        ...[fresh, "Piekarz", "Jan Kowal", fresh, interview],
      ],
    ],
  ])("a %s sees its own list", async (_role, user, path, texts) => {
    await start(user);
    renderApp("/flow/applications");
    expect(await screen.findByText("Piekarz")).toBeOnTheScreen();
    await settle();
    expect(server.received.filter((req) => req.method === "GET").map((req) => req.path)).toEqual([
      path,
    ]);
    const shown = [
      ...texts,
      "Hurtownia Wisła",
      "Piekarnia",
      "Ola Wiśniewska",
      "2 lata\n\nDokładna",
    ];
    expect(shownInOrder(shown)).toEqual(texts);
    const chips = user === company ? 2 : 0;
    // Each card's chips say whose application they move.
    expect(
      screen.queryAllByRole("button", { name: new RegExp(`^${translate("hired")}: `) }),
    ).toHaveLength(chips);
    const selected = screen
      .queryAllByRole("button", { selected: true })
      .map((chip) => chip.props.accessibilityLabel);
    expect(selected).toEqual(chips ? [`${interview}: Ola Wiśniewska`, `${fresh}: Jan Kowal`] : []);
  });

  test("choosing the selected status sends it again, reloads, then shows savedOk", async () => {
    await start(company);
    renderApp("/flow/applications");
    await screen.findByText("Ola Wiśniewska");
    api.on(
      "PATCH",
      "/company/applications/51/status",
      ok({ id: 51, recruitment_status: "interview" }),
    );
    const release = api.hold("GET", "/company/applications");
    fireEvent.press(
      screen.getByRole("button", { name: `${translate("interview")}: Ola Wiśniewska` }),
    );
    await waitFor(() => expect(requests("GET", "/company/applications")).toHaveLength(2));
    await settle();
    expect(screen.queryByText(translate("savedOk"))).toBeNull();
    act(release);
    expect(await screen.findByText(translate("savedOk"))).toBeOnTheScreen();
    expect(requests("PATCH", "/company/applications/51/status")[0].body).toBe(
      '{"status":"interview"}',
    );
  });

  test("rejecting and hiring ask first; cancelling sends nothing", async () => {
    await start(company);
    renderApp("/flow/applications");
    await screen.findByText("Ola Wiśniewska");
    api.on("PATCH", "/company/applications/51/status", ok({ id: 51 }));
    fireEvent.press(screen.getAllByRole("button", { name: translate("rejected") })[0]);
    expect(await confirmed("cancel")).toBe(
      `${translate("confirmReject")} / ${translate("rejectAction")}`,
    );
    await settle();
    expect(requests("PATCH", "/company/applications/51/status")).toHaveLength(0);
    expect(screen.queryByRole("alert")).toBeNull();
    fireEvent.press(screen.getAllByRole("button", { name: translate("hired") })[0]);
    expect(await confirmed()).toBe(`${translate("confirmHire")} / ${translate("hireAction")}`);
    expect(await screen.findByText(translate("savedOk"))).toBeOnTheScreen();
    expect(requests("PATCH", "/company/applications/51/status")[0].body).toBe('{"status":"hired"}');
    // The other statuses are sent at once.
    fireEvent.press(screen.getAllByRole("button", { name: translate("reviewed") })[0]);
    await waitFor(() =>
      expect(requests("PATCH", "/company/applications/51/status")).toHaveLength(2),
    );
    expect(questions).toHaveLength(0);
  });

  test("a failed status change shows its error and does not reload", async () => {
    await start(company);
    renderApp("/flow/applications");
    await screen.findByText("Ola Wiśniewska");
    api.on("PATCH", "/company/applications/52/status", failure(403, "forbidden"));
    fireEvent.press(screen.getAllByRole("button", { name: translate("hired") })[1]);
    await confirmed();
    expect(await screen.findByRole("alert")).toHaveTextContent(translate("forbidden"));
    await settle();
    expect(requests("GET", "/company/applications")).toHaveLength(1);
    expect(requests("PATCH", "/company/applications/52/status")[0].body).toBe('{"status":"hired"}');
  });
});
