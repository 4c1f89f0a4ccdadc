// What the applications, the company's job list, the candidates and the company profile editor
// say beyond the fields every server sends: dates and the job of an application, the count of
// applications per job and a job's end, invited pairs after a restart, and a website checked
// before it is saved. Each table has a full record, the fields every server sends, and odd values.
import AsyncStorage from "@react-native-async-storage/async-storage";
import { router } from "expo-router";
import { act, configure, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { setTimeout as delay } from "node:timers/promises";
import { StyleSheet } from "react-native";

import { forgetDoneStates } from "../discovery/doneStates";
import type { MessageKey } from "../localisation/catalogues";
import { translate } from "../localisation/translator";
import { candidate, company, renderApp, startApi } from "../navigation/testing/app";
import { ok, script, type Script } from "../navigation/testing/scripted";
import * as secureStorage from "../platform/secureStorage";
import type { FaultServer } from "../session/testing/faultServer";
import type { MemorySecureStorage } from "../session/testing/memorySecureStorage";
import { colors, dayText } from "../ui";

// Jest hoists these mock calls above the imports, so the factories fetch what they need with
// `jest.requireActual` inside themselves instead of using an imported name.
jest.mock("@react-native-async-storage/async-storage", () =>
  jest.requireActual("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
// The in-memory object stands in for the whole module, so the app and this test share one store.
// `start` writes the refresh token into it before the app is rendered.
jest.mock("../platform/secureStorage", () =>
  jest.requireActual("../session/testing/memorySecureStorage").createMemorySecureStorage(),
);
jest.mock("../platform/uuid", () => ({
  uuid: () => jest.requireActual("node:crypto").randomUUID(),
}));

// One wait below may last five seconds, as long as Jest's default limit for a whole test. The
// higher limit leaves room for several waits in a row, and lets a failed one report its own error.
jest.setTimeout(20000);
configure({ asyncUtilTimeout: 5000 });

/**
 * The import has the real module's type, while at run time it is the mock above. The cast makes
 * its `values` map reachable.
 */
const secure = secureStorage as unknown as MemorySecureStorage;
const t = (key: MessageKey) => translate(key);
const DAY = 86_400_000;
/**
 * Gives UTC time in the server's form, without zone or milliseconds: "2026-01-10T10:00:00.000Z"
 * becomes "2026-01-10 10:00:00".
 */
const stamp = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace("T", " ");
/**
 * `more` alone decides whether a further page is announced, whatever the number of items, so a
 * single item can stand for the start of a longer list.
 */
const page = (items: unknown[], more = false) => ok({ items, nextOffset: more ? 20 : null });

let server: FaultServer;
let api: Script;

/**
 * Has to run before `renderApp`: it fills both stores and starts the server. Tests add their own
 * routes to `api` afterwards, before rendering.
 */
async function start(user: typeof candidate | typeof company) {
  await AsyncStorage.setItem("onboarded", "1");
  secure.values.set("refreshToken", "refresh-0");
  api = script(user);
  api.on("GET", "/me/notifications", ok({ items: [], nextCursor: null }));
  api.on("GET", "/jobs", ok({ items: [], nextCursor: null }));
  api.on("GET", "/company/plan", ok({ code: "Start", used: 1, limit: 5 }));
  server = await startApi(api.handler);
}

/**
 * Real time passes inside `act`, so late answers and state updates are applied. Used before
 * checking that something did not happen, where a retrying wait would succeed at once and prove
 * nothing.
 */
const settle = () => act(() => delay(100));
const requests = (method: string, path: string) =>
  server.received.filter((req) => req.method === method && req.path === path);

// Module state outlives a single test in this file, so the remembered done states are dropped
// along with both stores. Otherwise one test's invitations could show up in the next.
beforeEach(async () => {
  secure.values.clear();
  await AsyncStorage.clear();
  forgetDoneStates();
});
afterEach(() => server.close());

describe("an application's card", () => {
  // Exactly one day before the tests are set up, so that the full candidate row is expected to
  // read "yesterday" instead of a date.
  const sent = stamp(Date.now() - DAY);
  // Columns: case name, who is signed in, fields added to the item, the card's texts in order, and
  // the job to open, where null means that no open button may appear. The job id comes once as a
  // number and once as text, and both must give a button.
  test.each<[string, "candidate" | "company", Record<string, unknown>, string[], string | null]>([
    [
      "a candidate's, full",
      "candidate",
      { job_id: 7, created_at: sent, company_name: "Hurtownia" },
      ["Magazynier", "Hurtownia", `${t("appliedOn")} ${t("yesterday")}`],
      "7",
    ],
    ["a candidate's, minimal", "candidate", { company_name: "Hurtownia" }, ["Magazynier"], null],
    [
      "a candidate's, odd values",
      "candidate",
      { job_id: null, created_at: "", company_name: "" },
      ["Magazynier"],
      null,
    ],
    [
      "a company's, full",
      "company",
      { job_id: "7", created_at: "2026-12-01 09:00:00", name: "Ola", skills: "SAP" },
      ["Magazynier", "Ola", `${t("appliedOn")} ${dayText("2026-12-01 09:00:00")}`, "SAP"],
      "7",
    ],
    ["a company's, minimal", "company", { name: "Ola" }, ["Magazynier", "Ola"], null],
    [
      "a company's, odd values",
      "company",
      { job_id: "", created_at: "wczoraj", name: null, skills: "" },
      ["Magazynier"],
      null,
    ],
  ])("%s", async (_case, role, extra, lines, job) => {
    await start(role === "company" ? company : candidate);
    // `extra` is spread last, so a row can add optional fields to the three base ones or override
    // them.
    const item = { id: 51, recruitment_status: "new", title: "Magazynier", ...extra };
    const path = role === "company" ? "/company/applications" : "/me/applications";
    api.on("GET", path, page([item]));
    renderApp("/flow/applications");
    await screen.findByText("Magazynier");
    // The card's texts, top to bottom, and no empty one between them.
    const texts = screen
      .getAllByText(/.*/)
      .map((node) => node.props.children)
      .filter((text) => typeof text === "string");
    // The status text comes just before the card's title, so its first occurrence marks where the
    // card starts.
    const from = texts.indexOf(t("new"));
    const card = texts.slice(from + 1, from + 1 + lines.length + 2);
    // Compares as many texts as the row lists: the minimal candidate row checks the title alone,
    // the full company row four texts.
    expect(card.slice(0, lines.length)).toEqual(lines);
    // Looks from the status to the end of the screen, so an empty company name or skills value
    // that still drew a blank text would be caught.
    expect(texts.slice(from).includes("")).toBe(false);
    const open = screen.queryByRole("button", { name: `${t("openJob")}: Magazynier` });
    if (job === null) {
      expect(open).toBeNull();
      return;
    }
    fireEvent.press(open!);
    // Opening the job must add to the history instead of replacing the list, so that the user can
    // go back to the applications.
    await waitFor(() => expect(router.canGoBack()).toBe(true));
    expect(screen.getByText(/job built for/)).toBeOnTheScreen();
  });
});

describe("the company's job list", () => {
  const future = "2099-03-06 10:00:00";
  const past = "2026-01-10 10:00:00";
  // Five, all drawn at once by the list.
  const jobs = [
    {
      id: 41,
      title: "Magazynier",
      status: "active",
      published_at: stamp(Date.now() - DAY),
      expires_at: future,
    },
    {
      id: 42,
      title: "Kierowca",
      status: "active",
      published_at: "2025-12-01 10:00:00",
      expires_at: past,
    },
    {
      id: 43,
      title: "Kucharz",
      status: "closed",
      published_at: "2025-12-01 10:00:00",
      expires_at: past,
    },
    {
      id: 44,
      title: "Kelner",
      status: "closed",
      published_at: "2025-12-01 10:00:00",
      expires_at: future,
    },
    {
      id: 46,
      title: "Ochroniarz",
      status: "active",
      published_at: "2026-12-01 10:00:00",
      expires_at: "wkrótce",
    },
  ];
  // Cuts one card out of the screen's texts: from the badge just before the title up to the first
  // "edit" after it. For Kelner that leaves the closed badge and the title. The title has to be
  // drawn already, since nothing here waits.
  const cardTexts = (title: string) => {
    const texts = screen
      .getAllByText(/.*/)
      .map((node) => node.props.children)
      .filter((text) => typeof text === "string");
    const at = texts.indexOf(title);
    const next = texts.findIndex((text, i) => i > at && text === t("edit"));
    return texts.slice(at - 1, next);
  };

  test("says until when a job runs, or when it ended, and closing looks destructive", async () => {
    await start(company);
    api.on("GET", "/company/jobs", page(jobs));
    renderApp("/map");
    await screen.findByText("Ochroniarz");
    expect(cardTexts("Magazynier")).toEqual([
      t("activeJob"),
      "Magazynier",
      `${t("validUntil")} ${dayText(future)}`,
    ]);
    // The server still calls this job active, but its end has passed, so the card must show it as
    // closed with that date.
    expect(cardTexts("Kierowca")).toEqual([
      t("closed"),
      "Kierowca",
      `${t("closed")} ${dayText(past)}`,
    ]);
    expect(cardTexts("Kucharz")).toEqual([
      t("closed"),
      "Kucharz",
      `${t("closed")} ${dayText(past)}`,
    ]);
    // Closed while its end still lies ahead: that date is not when the job ended, so no date may
    // be shown.
    expect(cardTexts("Kelner")).toEqual([t("closed"), "Kelner"]);
    // "wkrótce" cannot be read as a date. The job stays active and the line about its end is left
    // out.
    expect(cardTexts("Ochroniarz")).toEqual([t("activeJob"), "Ochroniarz"]);
    // A style may be a nested array, so it is flattened before the background colour is read.
    const look = (name: string) =>
      StyleSheet.flatten(screen.getByRole("button", { name }).props.style ?? {}).backgroundColor;
    expect(look(`${t("close")}: Magazynier`)).toBe(colors.danger);
    expect(look(`${t("extend")}: Magazynier`)).not.toBe(colors.danger);
  });

  // Job 41 given as a number and as text counts as the same job, hence "2". With more pages to
  // come a count is a lower bound, "1+", and a job not seen yet gets no line (null), because zero
  // is not known. Items without a job count for none.
  test.each<[string, unknown[], boolean, Record<string, string | null>]>([
    [
      "the whole list read",
      [{ job_id: 41 }, { job_id: "41" }, { job_id: 42 }],
      false,
      { Magazynier: "2", Kierowca: "1", Kucharz: "0" },
    ],
    ["a list with more pages", [{ job_id: 41 }], true, { Magazynier: "1+", Kierowca: null }],
    ["items without a job", [{ job_id: null }, {}], false, { Magazynier: "0", Kierowca: "0" }],
  ])("counts applications per job from %s", async (_case, items, more, counts) => {
    await start(company);
    api.on("GET", "/company/jobs", page(jobs));
    api.on(
      "GET",
      "/company/applications",
      page(
        items.map((item, i) => ({
          id: i + 1,
          recruitment_status: "new",
          title: "x",
          ...(item as object),
        })),
        more,
      ),
    );
    renderApp("/map");
    await screen.findByText("Ochroniarz");
    // Before the applications list was read, nothing is said.
    expect(screen.queryByText(new RegExp(`^${t("applicationsCount")}: `))).toBeNull();
    // Visiting the applications tab is what loads the list. The wait below lets that screen appear
    // before going back to the jobs.
    fireEvent.press(screen.getByRole("tab", { name: t("applications") }));
    await screen.findAllByText(t("hired"));
    fireEvent.press(screen.getByRole("tab", { name: t("jobs") }));
    // Taken after the list was read, so a request made by the job list itself would raise the
    // number compared at the end.
    const before = requests("GET", "/company/applications").length;
    for (const [title, count] of Object.entries(counts)) {
      const line = `${t("applicationsCount")}: ${count}`;
      if (count === null) {
        // There is no text to wait for here, so the screen gets time to draw a wrong count before
        // its absence is checked.
        await settle();
        expect(
          cardTexts(title).some((text) => text.startsWith(`${t("applicationsCount")}: `)),
        ).toBe(false);
      } else {
        await waitFor(() => expect(cardTexts(title)).toContain(line));
      }
    }
    // The counts come from the list already read: the job list asks for nothing more.
    await settle();
    expect(requests("GET", "/company/applications").length).toBe(before);
  });
});

describe("the candidates screen", () => {
  const people = [
    { id: 31, name: "Ola Wiśniewska" },
    { id: 32, name: "Jan Kowal" },
  ];
  const offered = [
    { id: 41, title: "Magazynier", status: "active", expires_at: "2099-01-01 00:00:00" },
    { id: 42, title: "Piekarz", status: "active", expires_at: "2099-01-01 00:00:00" },
  ];

  test("asks for a job first, and knows after a restart whom it invited", async () => {
    // What an earlier run of the app kept for this company: Ola invited to the first job.
    await AsyncStorage.setItem(
      "doneStates",
      JSON.stringify({
        user: String(company.id),
        lists: { invited: { values: { "41:31": "" }, complete: false, at: 1 } },
      }),
    );
    // `start` adds to the storage without clearing it, so the done states written above are still
    // there when the app reads them.
    await start(company);
    api.on("GET", "/company/candidates", page(people));
    api.on("GET", "/company/jobs?limit=100", page(offered));
    api.on("POST", "/company/invitations", ok({ id: 61, status: "pending" }));
    renderApp("/flow/candidates");
    await screen.findByText("Jan Kowal");
    await screen.findByText(/^Magazynier/);
    expect(screen.getByText(t("chooseJobFirst"))).toBeOnTheScreen();
    // A function, because the set of buttons changes with the chosen job and after an invitation.
    // Each call reads the current screen.
    const invites = () => screen.queryAllByRole("button", { name: new RegExp(`^${t("invite")}`) });
    expect(invites().every((button) => button.props.accessibilityState?.disabled)).toBe(true);
    fireEvent.press(screen.getByText(/^Magazynier/));
    expect(screen.queryByText(t("chooseJobFirst"))).toBeNull();
    // No invitation has been sent in this test yet, so this mark can come only from the stored
    // pair "41:31", job first and candidate second.
    expect(await screen.findByText(t("invited"))).toBeOnTheScreen();
    expect(invites().map((button) => button.props.accessibilityLabel)).toEqual([
      `${t("invite")}: Jan Kowal`,
    ]);
    // Another job: Ola can be invited to it, and that is kept too.
    fireEvent.press(screen.getByText(/^Piekarz/));
    // Invitations belong to a pair of job and candidate, so choosing job 42 must clear the mark
    // that Ola has for job 41.
    expect(screen.queryByText(t("invited"))).toBeNull();
    fireEvent.press(invites()[0]);
    expect(await screen.findByText(t("invited"))).toBeOnTheScreen();
    // Gives the write to storage time to finish before it is read back.
    await settle();
    const kept = JSON.parse((await AsyncStorage.getItem("doneStates")) ?? "null");
    // Both pairs must be there: the new one is added to what the earlier run kept and does not
    // replace it. Sorting makes the check independent of insertion order.
    expect(Object.keys(kept.lists.invited.values).sort()).toEqual(["41:31", "42:31"]);
  });
});

describe("the company profile's website", () => {
  const profile = { name: "Hurtownia", city: "Kraków", company_website: "" };
  test.each<[string, boolean]>([
    ["https://hurtownia.pl", true],
    ["http://hurtownia.pl/o-nas", true],
    ["", true],
    ["   ", true],
    ["nie adres", false],
    ["hurtownia.pl", false],
    ["ftp://hurtownia.pl", false],
    ["javascript:alert(1)", false],
    ["https://", false],
  ])("%p is %s", async (website, accepted) => {
    await start(company);
    api.on("GET", "/me/profile", ok(profile));
    api.on("PATCH", "/me/profile", ok(profile));
    renderApp("/flow/edit-profile");
    fireEvent.changeText(await screen.findByLabelText(t("company_website")), website);
    fireEvent.press(screen.getByRole("button", { name: t("save") }));
    if (accepted) {
      expect(await screen.findByText(t("savedOk"))).toBeOnTheScreen();
      // The scripted answer is the same whatever was sent, so the request body is checked instead.
      // The text must travel as typed: three spaces arrive as three spaces.
      expect(JSON.parse(requests("PATCH", "/me/profile")[0].body).company_website).toBe(website);
      expect(screen.queryByText(t("websiteInvalid"))).toBeNull();
    } else {
      expect(await screen.findByText(t("websiteInvalid"))).toBeOnTheScreen();
      // The message alone does not prove that nothing was sent. After this pause a request sent
      // alongside it would have been recorded.
      await settle();
      expect(requests("PATCH", "/me/profile")).toHaveLength(0);
    }
  });
});
