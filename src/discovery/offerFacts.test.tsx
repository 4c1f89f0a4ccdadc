// What the job, company and candidate list screens say of a record beyond the fields every
// server sends: the job's facts, its end, and the company's website. Each table runs a full
// record, one with only the fields every server sends, and odd values (empty texts, nulls,
// dates that do not read); a record of the second kind must look as it always did.
import AsyncStorage from "@react-native-async-storage/async-storage";
import {
  act,
  configure,
  fireEvent,
  renderRouter,
  screen,
  waitFor,
} from "expo-router/testing-library";
import { setTimeout as delay } from "node:timers/promises";

import type { MessageKey } from "../localisation/catalogues";
import { translate } from "../localisation/translator";
import { candidate, company, routes, startApi } from "../navigation/testing/app";
import { failure, ok, script, type Script } from "../navigation/testing/scripted";
import { openUrl } from "../platform/links";
import * as secureStorage from "../platform/secureStorage";
import type { FaultServer } from "../session/testing/faultServer";
import type { MemorySecureStorage } from "../session/testing/memorySecureStorage";
import { dayText } from "../ui";
import { controls } from "../ui/testing/controls";
import { Company } from "./Company";
import { forgetDoneStates } from "./doneStates";
import { Job } from "./Job";

// Jest lifts these mock calls above the imports, so each factory fetches what it needs by itself
// instead of using an imported name.
jest.mock("@react-native-async-storage/async-storage", () =>
  jest.requireActual("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
jest.mock("../platform/secureStorage", () =>
  jest.requireActual("../session/testing/memorySecureStorage").createMemorySecureStorage(),
);
jest.mock("../platform/uuid", () => ({
  uuid: () => jest.requireActual("node:crypto").randomUUID(),
}));
// No browser or phone to open a page in: what would be opened is recorded.
jest.mock("../platform/links", () => ({ openUrl: jest.fn(() => Promise.resolve()) }));

// The limit for a whole test is well above the 5 seconds one wait may take, so a text that never
// appears fails with its own message before the test runs out of time.
jest.setTimeout(20000);
configure({ asyncUtilTimeout: 5000 });

const secure = secureStorage as unknown as MemorySecureStorage;
const DAY = 86_400_000;
/**
 * Writes a time the way the records carry it, in UTC without milliseconds or zone: stamp(0) gives
 * "1970-01-01 00:00:00".
 */
const stamp = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace("T", " ");
const t = (key: MessageKey) => translate(key);

/** The fields every server sends for a job. */
const minimal = {
  title: "Magazynier",
  company_name: "Hurtownia Wisła",
  location: "Kraków",
  salary_min: 4800,
  description: "Praca na zmiany.",
  company_id: 3,
};

/**
 * Both are set by `start`, so a test calls that before it adds replies of its own or counts
 * requests.
 */
let server: FaultServer;
let api: Script;

/**
 * Prepares storage, the sign-in and the server, and has to finish before `open` renders the app.
 * Replies can still be added to `api` afterwards, which is how each test supplies its own record.
 */
async function start(who: "guest" | typeof candidate | typeof company) {
  await AsyncStorage.setItem("onboarded", "1");
  // A guest gets the candidate's script too; what makes the guest is that no refresh token is
  // stored.
  api = script(who === "guest" ? candidate : who);
  if (who !== "guest") secure.values.set("refreshToken", "refresh-0");
  const empty = ok({ items: [], nextOffset: null });
  for (const path of [
    "/me/notifications",
    "/me/saved-jobs?limit=100",
    "/me/applications?limit=100",
    "/me/followed-companies?limit=100",
  ]) {
    api.on("GET", path, empty);
  }
  api.on("GET", "/me/profile", ok({ city: "Kraków", skills: "Wózki widłowe" }));
  server = await startApi(api.handler);
}

/**
 * Job and Company are spread in after `routes`, so they take the place of any entries there under
 * the same names.
 */
function open(url: string) {
  renderRouter({ index: () => null }, { initialUrl: "/" }).unmount();
  return renderRouter({ ...routes, "job/[id]": Job, "company/[id]": Company }, { initialUrl: url });
}

/**
 * Lets 100 ms of real time pass inside `act`, so that late replies and the renders they cause are
 * in before a test counts requests.
 */
const settle = () => act(() => delay(100));
/**
 * Matches the whole path, so a count for "/jobs/7" leaves out "/jobs/7/applications".
 */
const requests = (method: string, path: string) =>
  server.received.filter((req) => req.method === method && req.path === path);

// Many tests open the same job 7, so the done states are forgotten along with the storage;
// otherwise one test's application could show in the next.
beforeEach(async () => {
  secure.values.clear();
  await AsyncStorage.clear();
  forgetDoneStates();
  jest.mocked(openUrl).mockClear();
});
afterEach(() => server.close());

describe("the job screen's facts", () => {
  // Taken once while the table is built, since the rows must exist before the first test runs. By
  // the time a row runs, its record is slightly older than the row says.
  const now = Date.now();
  // Each row gives the fields laid over the minimal job and the exact lines expected. An empty
  // list means the whole facts block must be missing, not merely empty. A label the tables know is
  // translated ("Umowa zlecenie" becomes the text for `mandate`), while an unknown one such as
  // "Staż" is shown as sent.
  test.each<[string, Record<string, unknown>, string[]]>([
    [
      "a full record",
      {
        employment_type: "Umowa zlecenie",
        work_mode: "Hybrydowa",
        category: "Logistyka",
        published_at: stamp(now - 3 * DAY),
        expires_at: "2099-03-06 10:00:00",
        status: "active",
      },
      [
        `${t("employment_type")}: ${t("mandate")}`,
        `${t("work_mode")}: ${t("hybrid")}`,
        `${t("category")}: Logistyka`,
        `${t("addedOn")} 3 ${t("daysAgoFew")}`,
        `${t("validUntil")} ${dayText("2099-03-06 10:00:00")}`,
      ],
    ],
    ["the fields every server sends", {}, []],
    [
      "labels outside the tables, shown as sent",
      { employment_type: "Staż", work_mode: "Elastyczna", published_at: stamp(now - 60_000) },
      [
        `${t("employment_type")}: Staż`,
        `${t("work_mode")}: Elastyczna`,
        `${t("addedOn")} ${t("today")}`,
      ],
    ],
    [
      "empty texts, nulls and dates that do not read",
      {
        employment_type: "",
        work_mode: null,
        category: "",
        published_at: "wczoraj",
        expires_at: "",
        status: null,
      },
      [],
    ],
  ])("%s", async (_case, extra, facts) => {
    await start(candidate);
    api.on("GET", "/jobs/7", ok({ ...minimal, ...extra }));
    open("/job/7");
    await screen.findByText("Magazynier");
    // `getByText` throws when a line is missing, so the mapping itself does the checking and the
    // length only closes the assertion.
    const list = screen.queryByLabelText(t("jobFacts"));
    if (facts.length === 0) expect(list).toBeNull();
    else expect(facts.map((fact) => screen.getByText(fact))).toHaveLength(facts.length);
    // An open offer, or one that says nothing of its end, can be applied to as before.
    expect(screen.getByRole("button", { name: t("apply") })).toBeOnTheScreen();
    expect(screen.queryByText(t("offerClosed"))).toBeNull();
    // Waits before counting, so that a second read of the job started after the first render would
    // be caught.
    await settle();
    expect(requests("GET", "/jobs/7")).toHaveLength(1);
  });
});

describe("an ended offer says so in place of applying, for every role", () => {
  // Compared with the real clock, so it only has to lie before the day the tests run.
  const past = "2026-01-10 10:00:00";
  const expired = `${t("offerExpired")} ${dayText(past)}`;
  // The last column names buttons that must be gone besides those to apply and to log in. A status
  // of "draft" closes the offer just as "closed" does, and a past end date is enough by itself:
  // one row sends no status, another still says "active".
  test.each<
    [string, "guest" | typeof candidate | typeof company, Record<string, unknown>, string, string[]]
  >([
    ["a candidate, closed", candidate, { status: "closed" }, t("offerClosed"), ["saveJob"]],
    ["a candidate, expired", candidate, { status: "active", expires_at: past }, expired, []],
    ["a guest, closed", "guest", { status: "closed" }, t("offerClosed"), []],
    ["a guest, expired", "guest", { expires_at: past }, expired, []],
    ["a company, closed", company, { status: "draft" }, t("offerClosed"), []],
  ])("%s", async (_case, who, extra, text, gone) => {
    await start(who);
    api.on("GET", "/jobs/7", ok({ ...minimal, ...extra }));
    open("/job/7");
    expect(await screen.findByText(text)).toBeOnTheScreen();
    const shown = controls();
    // The login button is looked for as well, so that a guest is not led to sign in for an offer
    // that has ended.
    for (const key of ["apply", "login", ...gone] as MessageKey[]) {
      expect(shown).not.toContain(t(key));
    }
    // The way on to the company and the link stay.
    expect(shown).toEqual(expect.arrayContaining([t("companyProfile"), t("share")]));
    // The end date appears once, in the expired line; the "valid until" line must not repeat it.
    expect(screen.queryByText(`${t("validUntil")} ${dayText(past)}`)).toBeNull();
  });

  // The server can refuse in two shapes: a code of its own, or the general `business_rule` with
  // the reason in its fields. Both must be read as the end of the offer.
  test.each<[string, ReturnType<typeof failure>]>([
    ["job_unavailable", failure(409, "job_unavailable")],
    [
      "a business rule 'not active'",
      { status: 409, json: { error: { code: "business_rule", fields: { reason: "not_active" } } } },
    ],
  ])("an application refused with %s turns the screen at once", async (_case, refusal) => {
    await start(candidate);
    // The job is active when loaded and the scripted read goes on saying so, so the closed text
    // can only come from the refused application.
    api.on("GET", "/jobs/7", ok({ ...minimal, status: "active" }));
    api.on("POST", "/jobs/7/applications", refusal);
    open("/job/7");
    fireEvent.press(await screen.findByRole("button", { name: t("apply") }));
    expect(await screen.findByText(t("offerClosed"))).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: t("apply") })).toBeNull();
    expect(screen.queryByRole("button", { name: t("saveJob") })).toBeNull();
    expect(requests("POST", "/jobs/7/applications")).toHaveLength(1);
  });

  test("another refusal leaves the offer open", async () => {
    await start(candidate);
    api.on("GET", "/jobs/7", ok(minimal));
    // A server error says nothing about the offer itself, so the button stays enabled for another
    // try.
    api.on("POST", "/jobs/7/applications", failure(500, "server_error"));
    open("/job/7");
    fireEvent.press(await screen.findByRole("button", { name: t("apply") }));
    expect(await screen.findByText(t("server_error"))).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: t("apply") })).toBeEnabled();
    expect(screen.queryByText(t("offerClosed"))).toBeNull();
  });
});

describe("job cards of the saved list and invitations mark ended offers", () => {
  const now = Date.now();
  // The third column holds texts that must be shown in full, the fourth the beginnings of texts
  // that must be absent. An offer two days old is told in days, one ten days old by its date.
  test.each<[string, Record<string, unknown>, string[], string[]]>([
    [
      "closed",
      { status: "closed", published_at: stamp(now - 10 * DAY) },
      [t("offerClosed"), `${t("addedOn")} ${dayText(stamp(now - 10 * DAY))}`],
      [t("freshJob")],
    ],
    [
      "expired",
      { expires_at: "2026-01-02 08:00:00" },
      [`${t("offerExpired")} ${dayText("2026-01-02 08:00:00")}`],
      [t("freshJob")],
    ],
    [
      "added an hour ago",
      { status: "active", published_at: stamp(now - 3_600_000), expires_at: "2099-01-01 00:00:00" },
      [t("freshJob"), `${t("addedOn")} ${t("today")}`],
      [t("offerClosed")],
    ],
    [
      "added two days ago",
      { published_at: stamp(now - 2 * DAY) },
      [`${t("addedOn")} 2 ${t("daysAgoFew")}`],
      [t("freshJob"), t("offerClosed")],
    ],
    ["with the listed fields only", {}, [], [t("freshJob"), t("offerClosed"), t("addedOn")]],
    [
      "odd values",
      { status: "", published_at: "", expires_at: "kiedyś" },
      [],
      [t("freshJob"), t("offerClosed")],
    ],
  ])("%s", async (_case, extra, shown, hidden) => {
    await start(candidate);
    const job = { id: 7, title: "Magazynier", company_name: "Hurtownia", location: "Kraków" };
    api.on("GET", "/me/saved-jobs", ok({ items: [{ ...job, ...extra }], nextOffset: null }));
    open("/flow/saved");
    await screen.findByText("Magazynier");
    for (const text of shown) expect(screen.getByText(text)).toBeOnTheScreen();
    // Matches only the start of a text, so "addedOn" alone rules out such a line whatever day
    // would follow it.
    for (const text of hidden) expect(screen.queryByText(new RegExp(`^${text}`))).toBeNull();
    // An ended offer can still be taken off the saved list.
    expect(screen.getByRole("button", { name: `${t("removeSaved")}: Magazynier` })).toBeEnabled();
  });

  // An invitation carries the state of its job in `job_status` and `job_expires_at`, apart from
  // its own `status`, which stays "pending" in every row. Null in the last column means the card
  // must show neither kind of ending.
  test.each<[string, Record<string, unknown>, string | null]>([
    ["a closed job", { job_status: "closed" }, t("offerClosed")],
    [
      "an expired job",
      { job_status: "active", job_expires_at: "2026-01-02 08:00:00" },
      `${t("offerExpired")} ${dayText("2026-01-02 08:00:00")}`,
    ],
    ["an open job", { job_status: "active", job_expires_at: "2099-01-01 00:00:00" }, null],
    ["no word of the job", {}, null],
    ["odd values", { job_status: null, job_expires_at: "" }, null],
  ])("an invitation to %s", async (_case, extra, text) => {
    await start(candidate);
    const invitation = {
      id: 5,
      status: "pending",
      title: "Kucharz",
      company_name: "Bistro",
      job_id: 9,
    };
    api.on(
      "GET",
      "/me/invitations",
      ok({ items: [{ ...invitation, ...extra }], nextOffset: null }),
    );
    open("/flow/invitations");
    await screen.findByText("Kucharz");
    if (text) expect(screen.getByText(text)).toBeOnTheScreen();
    else {
      expect(screen.queryByText(t("offerClosed"))).toBeNull();
      // The expired text is followed by a day, so it is searched for as a part of a line rather
      // than as the whole.
      expect(screen.queryByText(new RegExp(t("offerExpired")))).toBeNull();
    }
    // Accepting stays possible in every row, even where the card says the job has ended.
    expect(screen.getByRole("button", { name: `${t("accept")}: Kucharz` })).toBeEnabled();
  });
});

describe("the company's website", () => {
  const base = { id: 3, name: "Hurtownia Wisła", city: "Kraków", bio: "Hurtownia.", jobs: [] };
  // Each row gives the value sent, how it must appear and the address handed to `openUrl`. Only
  // http and https addresses become links; other text, the script address included, is shown as
  // plain words, and empty values show nothing.
  test.each<[string, unknown, "link" | "text" | "none", string | null]>([
    ["an https address", "https://hurtownia.pl", "link", "https://hurtownia.pl/"],
    [
      "an http address with a path, spaced",
      " http://hurtownia.pl/o-nas ",
      "link",
      "http://hurtownia.pl/o-nas",
    ],
    ["words that are no address", "nie adres", "text", null],
    ["a script address", "javascript:alert(1)", "text", null],
    ["an empty text", "", "none", null],
    ["null", null, "none", null],
    ["none at all", undefined, "none", null],
  ])("%s", async (_case, website, shown, opened) => {
    await start(candidate);
    // Undefined is dropped when the reply is written as JSON, so the last row stands for a server
    // that does not send the field at all.
    api.on("GET", "/companies/3", ok({ ...base, company_website: website }));
    open("/company/3");
    await screen.findByText("Hurtownia.");
    const label = `${t("company_website")}: ${String(website ?? "").trim()}`;
    // `queryByRole` throws on more than one match, so this also proves that the page has no second
    // link.
    const link = screen.queryByRole("link");
    if (shown === "link") {
      expect(link).toHaveProp("accessibilityLabel", label);
      expect(link).toHaveProp("accessibilityHint", t("opensOutside"));
      fireEvent.press(link!);
      await waitFor(() => expect(openUrl).toHaveBeenCalledWith(opened));
    } else {
      expect(link).toBeNull();
      if (shown === "text") expect(screen.getByText(label)).toBeOnTheScreen();
      else expect(screen.queryByText(new RegExp(t("company_website")))).toBeNull();
    }
    expect(screen.getByRole("button", { name: t("follow") })).toBeEnabled();
  });
});
