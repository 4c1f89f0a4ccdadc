import AsyncStorage from "@react-native-async-storage/async-storage";
import { router, Stack } from "expo-router";
import { act, fireEvent, renderRouter, screen, waitFor, within } from "expo-router/testing-library";
import { Alert, type AlertButton } from "react-native";

import { Home } from "../discovery/Home";
import type { MessageKey } from "../localisation/catalogues";
import { translate } from "../localisation/translator";
import { Flow } from "../navigation/Flow";
import { MapTab } from "../navigation/TabScreens";
import * as secureStorage from "../platform/secureStorage";
import { configureClient, login, resetClient } from "../session/client";
import { SessionProvider, useSession } from "../session/SessionProvider";
import { startFaultServer } from "../session/testing/faultServer";
import type { FaultServer, Received, Reply } from "../session/testing/faultServer";
import type { MemorySecureStorage } from "../session/testing/memorySecureStorage";
import { nodeTransport } from "../session/testing/nodeHttp";
import { dayText } from "./jobDates";

jest.mock("../platform/secureStorage", () =>
  jest.requireActual("../session/testing/memorySecureStorage").createMemorySecureStorage(),
);
jest.mock("@react-native-async-storage/async-storage", () =>
  jest.requireActual("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
// The native UUID module cannot run here; Node's generator gives the same kind of key.
jest.mock("../platform/uuid", () => ({
  uuid: () => jest.requireActual("node:crypto").randomUUID(),
}));

const secure = secureStorage as unknown as MemorySecureStorage;

const jobs = [
  { id: 1, status: "draft", title: "Piekarz", location: "Poznań", published_at: null },
  {
    id: "2",
    status: "active",
    title: "Kierowca",
    location: "Gniezno",
    published_at: "2026-12-01 08:00:00",
    expires_at: "2099-12-31 08:00:00",
  },
  {
    id: 3,
    status: "closed",
    title: "Sprzedawca",
    location: "Poznań",
    published_at: "2026-11-02 09:00:00",
  },
  { id: 4, status: "draft", title: "Cukiernik", location: "Luboń", published_at: "" },
];
const plan = { code: "Biznes", used: 3, limit: 10 };
const record = {
  id: 5,
  title: "Magazynier",
  location: "Poznań",
  category: "Logistyka",
  employment_type: "Umowa o pracę",
  description: "Kompletowanie zamówień na jedną zmianę.",
  salary_min: "4500",
  salary_max: null,
  latitude: "52.41",
  longitude: 16.93,
  work_mode: "Zdalna",
  status: "active",
  published_at: "2026-12-01 08:00:00",
  expires_at: "2099-12-31 08:00:00",
};

let server: FaultServer;
let role: string;
let routes: (req: Received) => Reply | Promise<Reply> | undefined;

const ok = (data: unknown): Reply => ({ status: 200, json: { data } });
const fail = (status: number, code: string): Reply => ({ status, json: { error: { code } } });

function answer(req: Received): Reply | Promise<Reply> {
  if (req.path === "/auth/refresh" || req.path === "/auth/login") {
    return ok({
      accessToken: "access",
      refreshToken: "refresh",
      user: { id: "c1", role, name: "Piekarnia Kowalski", email: "firma@example.test" },
    });
  }
  const scripted = routes(req);
  if (scripted) return scripted;
  if (req.method === "GET" && req.path === "/company/plan") return ok(plan);
  if (req.method === "GET" && req.path === "/company/jobs") return ok({ items: jobs });
  if (req.method === "GET" && req.path === "/company/jobs/5") return ok(record);
  if (req.method === "GET" && req.path.startsWith("/jobs")) return ok({ items: [] });
  if (req.method !== "GET") return ok({});
  return fail(404, "not_found");
}

let questions: { title: string; buttons: AlertButton[] }[];
let answered: number;

beforeAll(async () => {
  server = await startFaultServer();
  server.handle(answer);
});
afterAll(() => server.close());
beforeEach(async () => {
  await AsyncStorage.clear();
  resetClient();
  configureClient({ baseUrl: server.baseUrl, send: nodeTransport(server.ca) });
  server.received.length = 0;
  secure.values.clear();
  role = "company";
  routes = () => undefined;
  // No phone here: the system alert is the one part replaced, so the test answers it.
  questions = [];
  answered = 0;
  jest.spyOn(Alert, "alert").mockImplementation((title, _message, buttons) => {
    questions.push({ title, buttons: buttons ?? [] });
  });
});
afterEach(() => jest.restoreAllMocks());

// The stack mounts once the stored session is restored, as the app's root does.
function Gate() {
  const { ready } = useSession();
  return ready ? <Stack /> : null;
}

/** Signs in as the test's role, then renders the routes at the URL. */
async function open(url: string) {
  await login("firma@example.test", "tajne-haslo");
  server.received.length = 0;
  const rendered = renderRouter(
    {
      _layout: () => (
        <SessionProvider>
          <Gate />
        </SessionProvider>
      ),
      index: Home,
      map: MapTab,
      "flow/[feature]": Flow,
    },
    { initialUrl: url },
  );
  // The router's test renderer turns on fake timers; real sockets and storage need real ones.
  jest.useRealTimers();
  return rendered;
}

const requests = (method: string, path: string) =>
  server.received.filter((req) => req.method === method && req.path === path);
const writes = () =>
  server.received.filter((req) => req.method !== "GET" && !req.path.startsWith("/auth/"));
const button = (name: MessageKey) => screen.getByRole("button", { name: translate(name) });
const press = (name: MessageKey) => fireEvent.press(button(name));
// A job's card is the group named by its title.
const card = (title: string) => within(screen.getByLabelText(title));
const pressOn = (title: string, name: MessageKey) =>
  fireEvent.press(card(title).getByRole("button", { name: `${translate(name)}: ${title}` }));
const buttonsOf = (title: string) =>
  card(title)
    .getAllByRole("button")
    .map((element) => element.props.accessibilityLabel as string);
const field = (name: MessageKey) => screen.getByLabelText(translate(name));
const type = (name: MessageKey, text: string) => fireEvent.changeText(field(name), text);
/** Answers the next question once it is open (publishing reads the plan before it asks). */
async function answerQuestion(which: "cancel" | "confirm") {
  await waitFor(() => expect(questions.length).toBeGreaterThan(answered));
  answered = questions.length;
  act(() => questions.at(-1)!.buttons[which === "cancel" ? 0 : 1].onPress?.());
}

/** A reply the test releases when it is ready. */
function held() {
  let release!: (reply: Reply) => void;
  const reply = new Promise<Reply>((resolve) => (release = resolve));
  return { reply, release: (r: Reply) => release(r) };
}

async function openJobs() {
  await open("/map");
  await screen.findByText("Piekarz");
}

describe("what each role sees", () => {
  test.each<[string, string, MessageKey, string]>([
    ["company", "/", "dashboard", "header"],
    ["candidate", "/", "searchButton", "button"],
    ["company", "/map", "newJob", "button"],
    ["company", "/flow/company-jobs", "newJob", "button"],
    ["company", "/flow/job-edit", "save", "button"],
    ["candidate", "/flow/company-jobs", "not_found", "alert"],
    ["candidate", "/flow/job-edit", "not_found", "alert"],
  ])("a %s at %s sees %s", async (as, url, key, kind) => {
    role = as;
    await open(url);
    if (kind === "alert") {
      expect(await screen.findByRole("alert")).toHaveTextContent(translate("not_found"));
    } else {
      expect(await screen.findByRole(kind, { name: translate(key) })).toBeOnTheScreen();
    }
    if (as !== "company") {
      expect(server.received.filter((req) => req.path.startsWith("/company"))).toHaveLength(0);
    }
  });
});

describe("Dashboard", () => {
  test("shows the plan and its quota from one request, and its tools open their features", async () => {
    const app = await open("/");
    expect(await screen.findByText("3 / 10")).toBeOnTheScreen();
    expect(screen.getByText("Biznes")).toBeOnTheScreen();
    expect(screen.getByText("Piekarnia Kowalski")).toBeOnTheScreen();
    expect(screen.getByText(translate("quota"))).toBeOnTheScreen();
    expect(requests("GET", "/company/plan")).toHaveLength(1);
    expect(server.received.filter((req) => req.method === "GET")).toHaveLength(1);

    press("candidates");
    expect(app.getPathname()).toBe("/flow/candidates");
  });

  test("newJob opens an empty editor", async () => {
    const app = await open("/");
    await screen.findByText("3 / 10");
    press("newJob");
    expect(await screen.findByRole("header", { name: translate("newJob") })).toBeOnTheScreen();
    expect(app.getPathname()).toBe("/flow/job-edit");
    expect(field("title")).toHaveDisplayValue("");
  });

  test("a failed plan load shows the error with retry, the plan's name and a dash", async () => {
    routes = (req) => (req.path === "/company/plan" ? fail(500, "server_error") : undefined);
    await open("/");
    expect(await screen.findByRole("alert")).toHaveTextContent(translate("server_error"));
    expect(screen.getByText(translate("plan"))).toBeOnTheScreen();
    expect(screen.getByText("—")).toBeOnTheScreen();
    routes = () => undefined;
    press("retry");
    expect(await screen.findByText("3 / 10")).toBeOnTheScreen();
  });
});

describe("CompanyJobs", () => {
  test("each job offers the actions its publication and status allow, from one list request", async () => {
    await openJobs();
    // Each button also says whose job it acts on.
    const named = (title: string, keys: MessageKey[]) =>
      keys.map((key) => `${translate(key)}: ${title}`);
    expect(buttonsOf("Piekarz")).toEqual(named("Piekarz", ["edit", "publish"]));
    expect(buttonsOf("Cukiernik")).toEqual(named("Cukiernik", ["edit", "publish"]));
    expect(buttonsOf("Kierowca")).toEqual(named("Kierowca", ["edit", "extend", "close"]));
    expect(buttonsOf("Sprzedawca")).toEqual(named("Sprzedawca", ["edit", "extend"]));
    // One job's status in the singular, and until when a published one runs.
    expect(card("Kierowca").getByText(translate("activeJob"))).toBeOnTheScreen();
    expect(
      card("Kierowca").getByText(`${translate("validUntil")} ${dayText("2099-12-31 08:00:00")}`),
    ).toBeOnTheScreen();
    expect(card("Piekarz").queryByText(new RegExp(translate("validUntil")))).toBeNull();
    expect(card("Sprzedawca").getByText(translate("closed"))).toBeOnTheScreen();
    expect(card("Piekarz").getByText(translate("draft"))).toBeOnTheScreen();
    expect(requests("GET", "/company/jobs")).toHaveLength(1);
  });

  test("publish asks first; cancel sends nothing; a failed publish keeps its key, a success drops it", async () => {
    const replies = [fail(500, "server_error"), ok({}), ok({})];
    routes = (req) => (req.method === "POST" ? replies.shift() : undefined);
    await openJobs();

    pressOn("Piekarz", "publish");
    await waitFor(() => expect(questions).toHaveLength(1));
    expect(questions[0].title).toBe(translate("confirmPublish"));
    expect(questions[0].buttons.map((b) => b.text)).toEqual([
      translate("cancel"),
      translate("publish"),
    ]);
    await answerQuestion("cancel");
    await waitFor(() =>
      expect(
        card("Piekarz").getByRole("button", { name: `${translate("publish")}: Piekarz` }),
      ).toBeEnabled(),
    );
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.queryByText(translate("savedOk"))).toBeNull();
    expect(writes()).toHaveLength(0);

    pressOn("Piekarz", "publish");
    await answerQuestion("confirm");
    expect(await screen.findByRole("alert")).toHaveTextContent(translate("server_error"));
    pressOn("Piekarz", "publish");
    await answerQuestion("confirm");
    expect(await screen.findByText(translate("savedOk"))).toBeOnTheScreen();
    // The success waited for the list to load again.
    expect(requests("GET", "/company/jobs")).toHaveLength(2);

    await screen.findByText("Piekarz");
    pressOn("Piekarz", "publish");
    await answerQuestion("confirm");
    await waitFor(() => expect(requests("POST", "/company/jobs/1/publish")).toHaveLength(3));
    const [failed, retried, next] = requests("POST", "/company/jobs/1/publish");
    expect(failed.body).toBe("{}");
    expect(failed.header("idempotency-key")).toMatch(/^[0-9a-f-]{36}$/);
    expect(retried.header("idempotency-key")).toBe(failed.header("idempotency-key"));
    expect(next.header("idempotency-key")).not.toBe(failed.header("idempotency-key"));
    await screen.findByText(translate("savedOk"));
  });

  test("a plan with no publication left says so on publish, before any question", async () => {
    routes = (req) =>
      req.path === "/company/plan" ? ok({ code: "Start", used: 5, limit: 5 }) : undefined;
    await openJobs();
    pressOn("Piekarz", "publish");
    expect(await card("Piekarz").findByText(translate("quota_used"))).toBeOnTheScreen();
    expect(questions).toHaveLength(0);
    expect(writes()).toHaveLength(0);
  });

  test("extend sends at once; close asks its own question; each job and action has its own key", async () => {
    await openJobs();
    let extended = false;
    routes = (req) => {
      if (req.path === "/company/jobs/2/extend") extended = true;
      return extended && req.method === "GET" && req.path === "/company/jobs"
        ? ok({ items: jobs.map((job) => ({ ...job, expires_at: "2027-01-30 08:00:00" })) })
        : undefined;
    };
    pressOn("Kierowca", "extend");
    expect(await screen.findByText(translate("savedOk"))).toBeOnTheScreen();
    expect(questions).toHaveLength(0);
    // The card says the new end, read back from the server.
    expect(
      card("Kierowca").getByText(`${translate("extendedUntil")} ${dayText("2027-01-30 08:00:00")}`),
    ).toBeOnTheScreen();
    await screen.findByText("Kierowca");
    pressOn("Kierowca", "close");
    await waitFor(() => expect(questions.map((q) => q.title)).toEqual([translate("confirmClose")]));
    expect(questions[0].buttons.map((b) => b.text)).toEqual([
      translate("cancel"),
      translate("close"),
    ]);
    await answerQuestion("confirm");
    await waitFor(() => expect(requests("POST", "/company/jobs/2/close")).toHaveLength(1));
    const [extend] = requests("POST", "/company/jobs/2/extend");
    const [close] = requests("POST", "/company/jobs/2/close");
    expect(close.header("idempotency-key")).not.toBe(extend.header("idempotency-key"));
    await screen.findByText(translate("savedOk"));
  });

  // What the runner's busy state disables: every job action, while the question is open and
  // while the request runs; adding and editing stay available.
  const whileBusy: [title: string | null, name: MessageKey, disabled: boolean][] = [
    ["Piekarz", "publish", true],
    ["Cukiernik", "publish", true],
    ["Kierowca", "extend", true],
    ["Kierowca", "close", true],
    ["Sprzedawca", "extend", true],
    ["Piekarz", "edit", false],
    [null, "newJob", false],
  ];
  const busyState = () =>
    whileBusy.map(([title, name]) => {
      const target = title
        ? card(title).getByRole("button", { name: translate(name) })
        : button(name);
      return [title, name, target.props.accessibilityState?.disabled === true];
    });

  test("every action button is disabled while the question is open and while the action runs", async () => {
    const reply = held();
    routes = (req) => (req.method === "POST" ? reply.reply : undefined);
    await openJobs();
    pressOn("Cukiernik", "publish");
    await waitFor(() => expect(questions).toHaveLength(1));
    expect(busyState()).toEqual(whileBusy);
    // A second press while the question is open asks nothing more.
    pressOn("Piekarz", "publish");
    expect(questions).toHaveLength(1);

    await answerQuestion("confirm");
    await waitFor(() => expect(requests("POST", "/company/jobs/4/publish")).toHaveLength(1));
    expect(busyState()).toEqual(whileBusy);
    reply.release(ok({}));
    expect(await screen.findByText(translate("savedOk"))).toBeOnTheScreen();
    expect(busyState().every(([, , disabled]) => !disabled)).toBe(true);
    expect(writes()).toHaveLength(1);
  });
});

describe("JobEdit", () => {
  async function openEditor() {
    await openJobs();
    press("newJob");
    await screen.findByRole("button", { name: translate("save") });
  }

  test("creating: save is enabled at once and sends the ten members; then back to a fresh list", async () => {
    await openEditor();
    expect(button("save")).not.toBeDisabled();
    expect(screen.getByRole("button", { name: translate("onsite") })).toBeSelected();
    type("title", "Piekarz nocny");
    type("description", "Wypiek pieczywa na nocnej zmianie.");
    type("salary_min", "35,50");
    press("showCoordinates");
    type("latitude", " 52,4 ");
    type("longitude", "16,93");
    press("hybrid");
    press("save");
    await screen.findByText("Kierowca");
    const [created] = requests("POST", "/company/jobs");
    expect(created.body).toBe(
      JSON.stringify({
        title: "Piekarz nocny",
        location: "",
        category: "",
        employment_type: "",
        description: "Wypiek pieczywa na nocnej zmianie.",
        salary_min: "35.50",
        salary_max: null,
        latitude: 52.4,
        longitude: 16.93,
        work_mode: "hybrid",
      }),
    );
    expect(created.header("idempotency-key")).toMatch(/^[0-9a-f-]{36}$/);
    expect(requests("GET", "/company/jobs")).toHaveLength(2);
  });

  test("the contract chips write their name into the kind of employment; other leaves it to type", async () => {
    await openEditor();
    const chip = (name: MessageKey) => screen.getByRole("button", { name: translate(name) });
    // The place field says what it fills.
    expect(screen.getByText(translate("jobPlaceHelp"))).toBeOnTheScreen();
    press("mandate");
    expect(field("employment_type")).toHaveDisplayValue("Umowa zlecenie");
    expect(chip("mandate")).toBeSelected();
    press("other");
    expect(field("employment_type")).toHaveDisplayValue("");
    type("employment_type", "Staż");
    expect(chip("other")).toBeSelected();
    // A typed chip's name selects that chip; "other" keeps a kind of its own.
    type("employment_type", "Umowa o dzieło");
    expect(chip("task")).toBeSelected();
    press("other");
    type("employment_type", "Staż");
    press("other");
    expect(field("employment_type")).toHaveDisplayValue("Staż");
    type("title", "Stażysta");
    press("save");
    await screen.findByText("Kierowca");
    expect(JSON.parse(requests("POST", "/company/jobs")[0].body).employment_type).toBe("Staż");
  });

  /** The fields marked as standing in the way, by their labels. */
  const marked = () =>
    (["latitude", "longitude"] as const).filter(
      (name) => within(field(name).parent!.parent!).queryByRole("alert") !== null,
    );

  test.each<[string, string, string, string[]]>([
    ["only a latitude", "52.4", "", ["longitude"]],
    ["only a longitude", "", "16.9", ["latitude"]],
    ["a word", "abc", "16.9", ["latitude"]],
    ["two words", "abc", "x", ["latitude", "longitude"]],
    ["a latitude beyond 90", "95", "16.9", ["latitude"]],
    ["a longitude beyond 180", "52", "-181", ["longitude"]],
    ["two decimal commas", "52,4,1", "16.9", ["latitude"]],
    ["an exponent", "5e1", "16.9", ["latitude"]],
  ])(
    "%s shows invalidLocationInput, names the field and sends nothing",
    async (_case, latitude, longitude, fields) => {
      await openEditor();
      type("title", "Piekarz");
      press("showCoordinates");
      type("latitude", latitude);
      type("longitude", longitude);
      // Hidden, the refused fields come back into view.
      press("hideCoordinates");
      press("save");
      expect(await screen.findAllByText(translate("invalidLocationInput"))).not.toHaveLength(0);
      expect(marked()).toEqual(fields);
      expect(writes()).toHaveLength(0);
      expect(field("latitude")).toHaveDisplayValue(latitude);
    },
  );

  test.each<[string, Record<string, unknown>, string, string, string[], unknown[] | null]>([
    ["one coordinate", { latitude: 52.41, longitude: null }, "52.41", "", ["longitude"], null],
    ["a coordinate's text", { latitude: "52.41", longitude: "" }, "52.41", "", ["longitude"], null],
    [
      "a tiny number",
      { latitude: 1e-7, longitude: -2.5e-7 },
      "0.0000001",
      "-0.00000025",
      [],
      [1e-7, -2.5e-7],
    ],
    [
      "an exponent's text",
      { latitude: "5.241e1", longitude: 16.93 },
      "52.41",
      "16.93",
      [],
      [52.41, 16.93],
    ],
  ])(
    "a stored job with %s: a title change is saved or the blocking field named",
    async (_case, stored, shownLatitude, shownLongitude, fields, sent) => {
      routes = (req) =>
        req.method === "GET" && req.path === "/company/jobs/5"
          ? ok({ ...record, ...stored })
          : undefined;
      await open("/flow/job-edit?id=5");
      await screen.findByDisplayValue("Magazynier");
      press("showCoordinates");
      expect(field("latitude")).toHaveDisplayValue(shownLatitude);
      expect(field("longitude")).toHaveDisplayValue(shownLongitude);
      type("title", "Magazynier nocny");
      press("save");
      if (sent === null) {
        expect(await screen.findAllByText(translate("invalidLocationInput"))).not.toHaveLength(0);
        expect(marked()).toEqual(fields);
        expect(writes()).toHaveLength(0);
      } else {
        await waitFor(() => expect(requests("PATCH", "/company/jobs/5")).toHaveLength(1));
        const body = JSON.parse(requests("PATCH", "/company/jobs/5")[0].body);
        expect([body.latitude, body.longitude]).toEqual(sent);
      }
    },
  );

  test("a record answered as none shows not found with retry, not a spinner for ever", async () => {
    let answerWith: Reply = ok(null);
    routes = (req) => (req.path === "/company/jobs/5" ? answerWith : undefined);
    await open("/flow/job-edit?id=5");
    expect(await screen.findByRole("alert")).toHaveTextContent(translate("not_found"));
    expect(button("save")).toBeDisabled();
    answerWith = ok(record);
    press("retry");
    expect(await screen.findByDisplayValue("Magazynier")).toBeOnTheScreen();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(button("save")).not.toBeDisabled();
  });

  test.each<[string, string, string]>([
    ["an empty location takes the place's name", "", "Poznań"],
    ["a typed location stays", "Poznań, Garbary 5", "Poznań, Garbary 5"],
  ])("choosing a place: %s; the point is sent as typed coordinates are", async (_, typed, sent) => {
    await openEditor();
    type("title", "Piekarz");
    if (typed) type("location", typed);
    await screen.findByLabelText(translate("place"));
    type("place", "poznan");
    fireEvent.press(await screen.findByRole("button", { name: "Poznań, wielkopolskie" }));
    expect(field("place")).toHaveDisplayValue("Poznań");
    press("showCoordinates");
    expect(field("latitude")).toHaveDisplayValue("52.4069");
    expect(field("longitude")).toHaveDisplayValue("16.9299");
    press("save");
    await waitFor(() => expect(requests("POST", "/company/jobs")).toHaveLength(1));
    const body = JSON.parse(requests("POST", "/company/jobs")[0].body);
    expect([body.location, body.latitude, body.longitude]).toEqual([sent, 52.4069, 16.9299]);
  });

  test.each<[string, MessageKey | null, MessageKey | null, string]>([
    ["Zdalna", "remote", null, "remote"],
    ["Hybrydowo", "hybrid", null, "hybrid"],
    ["Praca w terenie", "onsite", null, "onsite"],
    ["Dowolny", null, null, "any"],
    ["Dowolny", null, "onsite", "onsite"],
  ])("stored %p shows %p selected; choosing %p sends %p", async (label, shown, chosen, sent) => {
    routes = (req) =>
      req.method === "GET" && req.path === "/company/jobs/5"
        ? ok({ ...record, work_mode: label })
        : undefined;
    await open("/flow/job-edit?id=5");
    await screen.findByDisplayValue("Magazynier");
    for (const mode of ["onsite", "hybrid", "remote"] as const) {
      const chip = screen.getByRole("button", { name: translate(mode) });
      if (mode === shown) expect(chip).toBeSelected();
      else expect(chip).not.toBeSelected();
    }
    if (chosen) press(chosen);
    press("save");
    await waitFor(() => expect(requests("PATCH", "/company/jobs/5")).toHaveLength(1));
    expect(JSON.parse(requests("PATCH", "/company/jobs/5")[0].body).work_mode).toBe(sent);
  });

  test("editing shows the record and sends only the ten members, the record's own values as read", async () => {
    await open("/flow/job-edit?id=5");
    await screen.findByDisplayValue("Magazynier");
    expect(screen.getByRole("header", { name: translate("edit") })).toBeOnTheScreen();
    expect(field("salary_min")).toHaveDisplayValue("4500");
    expect(field("salary_max")).toHaveDisplayValue("");
    press("showCoordinates");
    expect(field("longitude")).toHaveDisplayValue("16.93");
    type("salary_max", "5200");
    press("save");
    await waitFor(() => expect(requests("PATCH", "/company/jobs/5")).toHaveLength(1));
    expect(requests("PATCH", "/company/jobs/5")[0].body).toBe(
      JSON.stringify({
        title: "Magazynier",
        location: "Poznań",
        category: "Logistyka",
        employment_type: "Umowa o pracę",
        description: "Kompletowanie zamówień na jedną zmianę.",
        salary_min: "4500",
        salary_max: "5200",
        latitude: 52.41,
        longitude: 16.93,
        work_mode: "remote",
      }),
    );
    expect(requests("GET", "/company/jobs/5")).toHaveLength(1);
  });

  test("a save the server refuses marks the fields it names and keeps every typed value", async () => {
    routes = (req) =>
      req.method === "POST" && req.path === "/company/jobs"
        ? {
            status: 422,
            json: { error: { code: "invalid_fields", fields: { description: "too_short" } } },
          }
        : undefined;
    await openEditor();
    type("title", "Piekarz");
    type("description", "Krótko");
    press("save");
    expect(await screen.findByText(translate("invalid_fields"))).toBeOnTheScreen();
    expect(screen.getAllByText(translate("reasonTooShort"))).toHaveLength(1);
    expect(field("title")).toHaveDisplayValue("Piekarz");
    expect(field("description")).toHaveDisplayValue("Krótko");
    expect(button("save")).toBeEnabled();
  });

  test("save stays disabled while the record failed to load, and retry brings it back", async () => {
    let answerWith: Reply = fail(500, "server_error");
    routes = (req) => (req.path === "/company/jobs/5" ? answerWith : undefined);
    await open("/flow/job-edit?id=5");
    expect(await screen.findByRole("alert")).toHaveTextContent(translate("server_error"));
    expect(button("save")).toBeDisabled();
    press("save");
    expect(writes()).toHaveLength(0);
    answerWith = ok(record);
    press("retry");
    expect(await screen.findByDisplayValue("Magazynier")).toBeOnTheScreen();
    expect(button("save")).not.toBeDisabled();
  });

  test("a create whose answer was lost, then a changed title: one job, edited to that title", async () => {
    const replies: Reply[] = [
      { drop: true },
      { status: 201, json: { data: { ...record, id: 77, title: "Piekarz" } } },
      ok({ ...record, id: 77 }),
    ];
    routes = (req) =>
      (req.method === "POST" && req.path === "/company/jobs") ||
      (req.method === "PATCH" && req.path === "/company/jobs/77")
        ? replies.shift()
        : undefined;
    await openEditor();
    type("title", "Piekarz");
    press("save");
    // The server made the job, but its answer never arrives.
    expect(await screen.findByRole("alert")).toHaveTextContent(translate("network"));
    type("title", "Piekarz nocny");
    press("save");
    await screen.findByText("Kierowca");
    const creates = requests("POST", "/company/jobs");
    expect(creates).toHaveLength(2);
    // The create is repeated as it was sent, so the server answers with the job it made.
    expect(creates[1].body).toBe(creates[0].body);
    expect(creates[1].header("idempotency-key")).toBe(creates[0].header("idempotency-key"));
    const [edit] = requests("PATCH", "/company/jobs/77");
    expect(JSON.parse(edit.body).title).toBe("Piekarz nocny");
    expect(edit.header("idempotency-key")).not.toBe(creates[0].header("idempotency-key"));
  });

  test.each<[string, Reply, number]>([
    ["lost", { drop: true }, 1],
    ["refused", fail(422, "invalid_fields"), 2],
  ])(
    "a create %s, then the same body again: the key is kept only while the outcome is unknown",
    async (_case, first, keys) => {
      const replies: Reply[] = [first, { status: 201, json: { data: { id: 78 } } }];
      routes = (req) =>
        req.method === "POST" && req.path === "/company/jobs" ? replies.shift() : undefined;
      await openEditor();
      type("title", "Piekarz");
      press("save");
      expect(await screen.findByRole("alert")).toBeOnTheScreen();
      press("save");
      await screen.findByText("Kierowca");
      const sent = requests("POST", "/company/jobs").map((req) => req.header("idempotency-key"));
      expect(sent).toHaveLength(2);
      expect(new Set(sent).size).toBe(keys);
      expect(requests("PATCH", "/company/jobs/78")).toHaveLength(0);
    },
  );

  test("a repeat of the same body reuses its key, a changed body gets a new one", async () => {
    const first = held();
    const replies: (Reply | Promise<Reply>)[] = [first.reply, { drop: true }, ok({})];
    routes = (req) => (req.method === "PATCH" ? replies.shift() : undefined);
    await open("/flow/job-edit?id=5");
    await screen.findByDisplayValue("Magazynier");
    type("title", "Magazynier zmianowy");
    press("save");
    await waitFor(() => expect(requests("PATCH", "/company/jobs/5")).toHaveLength(1));
    expect(button("save")).toBeDisabled();
    // The server stored the change, but its answer never arrives.
    first.release({ drop: true });
    expect(await screen.findByRole("alert")).toHaveTextContent(translate("network"));
    expect(field("title")).toHaveDisplayValue("Magazynier zmianowy");

    press("save");
    await waitFor(() => expect(requests("PATCH", "/company/jobs/5")).toHaveLength(2));
    await screen.findByRole("alert");
    type("title", "Magazynier nocny");
    press("save");
    await waitFor(() => expect(requests("PATCH", "/company/jobs/5")).toHaveLength(3));
    const [lost, repeat, changed] = requests("PATCH", "/company/jobs/5");
    expect(repeat.body).toBe(lost.body);
    expect(repeat.header("idempotency-key")).toBe(lost.header("idempotency-key"));
    expect(JSON.parse(changed.body).title).toBe("Magazynier nocny");
    expect(changed.header("idempotency-key")).not.toBe(lost.header("idempotency-key"));
  });
});

describe("JobEdit drafts", () => {
  const newJobDraft = "draft:c1:job:new";
  const stored = async (key: string) => JSON.parse((await AsyncStorage.getItem(key)) ?? "null");
  const question = () => questions.at(-1)?.title;

  async function openNewJob() {
    await openJobs();
    press("newJob");
    await screen.findByRole("button", { name: translate("save") });
  }

  test("what is typed is kept per user and job; the draft comes back with a line and can be discarded", async () => {
    await openNewJob();
    expect(screen.queryByText(translate("draftRestored"))).toBeNull();
    type("title", "Piekarz nocny");
    press("hybrid");
    await waitFor(async () =>
      expect(await stored(newJobDraft)).toEqual({
        fields: { title: "Piekarz nocny" },
        workMode: "hybrid",
      }),
    );
    screen.unmount();

    await openNewJob();
    expect(await screen.findByText(translate("draftRestored"))).toBeOnTheScreen();
    expect(field("title")).toHaveDisplayValue("Piekarz nocny");
    expect(screen.getByRole("button", { name: translate("hybrid") })).toBeSelected();
    press("discardDraft");
    expect(field("title")).toHaveDisplayValue("");
    expect(screen.queryByText(translate("draftRestored"))).toBeNull();
    await waitFor(async () => expect(await AsyncStorage.getItem(newJobDraft)).toBeNull());
  });

  test("a lost create's key is kept beside the draft; after a restart the save repeats it, and a job it cannot tell opens the list", async () => {
    const replies: Reply[] = [{ drop: true }, ok(null)];
    routes = (req) => {
      if (req.method === "POST" && req.path === "/company/jobs") return replies.shift();
      // The company's newest jobs hold none never published with these texts.
      if (req.path === "/company/jobs?limit=20") return ok({ items: jobs });
    };
    await openNewJob();
    type("title", "Piekarz");
    type("description", "Wypiek pieczywa na nocnej zmianie, od poniedziałku.");
    press("save");
    expect(await screen.findByRole("alert")).toHaveTextContent(translate("network"));
    const [lost] = requests("POST", "/company/jobs");
    await waitFor(async () =>
      expect(await stored(`${newJobDraft}:create`)).toEqual({
        key: lost.header("idempotency-key"),
        body: JSON.parse(lost.body),
      }),
    );
    screen.unmount();

    // The app starts again: the draft comes back, and its create is repeated under its key.
    await openNewJob();
    expect(await screen.findByText(translate("draftRestored"))).toBeOnTheScreen();
    type("title", "Piekarz nocny");
    press("save");
    expect(await screen.findByText(translate("jobCreateUnclear"))).toBeOnTheScreen();
    // (What the server received before the restart is forgotten with it.)
    const [repeated] = requests("POST", "/company/jobs");
    expect([repeated.body, repeated.header("idempotency-key")]).toEqual([
      lost.body,
      lost.header("idempotency-key"),
    ]);
    // The answer named no job and none of the newest is it: nothing is created again.
    expect(requests("GET", "/company/jobs?limit=20")).toHaveLength(1);
    press("save");
    expect(await screen.findAllByText(translate("jobCreateUnclear"))).not.toHaveLength(0);
    expect(requests("POST", "/company/jobs")).toHaveLength(1);
    expect(writes()).toHaveLength(1);
    press("openJobList");
    await screen.findByText("Kierowca");
    await waitFor(async () => expect(await stored(`${newJobDraft}:create`)).toBeNull());
    await waitFor(async () => expect(await stored(newJobDraft)).toBeNull());
  });

  test("an existing job's draft lies over its freshly loaded record, and a save removes it", async () => {
    await AsyncStorage.setItem(
      "draft:c1:job:5",
      JSON.stringify({ fields: { salary_max: "5200" } }),
    );
    await open("/flow/job-edit?id=5");
    await screen.findByDisplayValue("Magazynier");
    expect(field("salary_max")).toHaveDisplayValue("5200");
    expect(screen.getByText(translate("draftRestored"))).toBeOnTheScreen();
    press("save");
    await waitFor(() => expect(requests("PATCH", "/company/jobs/5")).toHaveLength(1));
    expect(JSON.parse(requests("PATCH", "/company/jobs/5")[0].body).salary_max).toBe("5200");
    await waitFor(async () => expect(await AsyncStorage.getItem("draft:c1:job:5")).toBeNull());
    // The save went back without asking.
    expect(questions).toEqual([]);
  });

  test("typed values survive a reload of the record when the editor regains focus", async () => {
    await open("/flow/job-edit?id=5");
    await screen.findByDisplayValue("Magazynier");
    type("title", "Magazynier zmianowy");
    act(() => router.push("/flow/settings"));
    act(() => router.back());
    await waitFor(() => expect(requests("GET", "/company/jobs/5")).toHaveLength(2));
    expect(await screen.findByDisplayValue("Magazynier zmianowy")).toBeOnTheScreen();
    expect(field("location")).toHaveDisplayValue("Poznań");
  });

  test("going back with unsaved changes asks first: stay keeps the editor, leave keeps the draft", async () => {
    await openNewJob();
    act(() => router.back());
    // Nothing typed: nothing to ask.
    await screen.findByText("Kierowca");
    expect(questions).toEqual([]);

    press("newJob");
    await screen.findByRole("button", { name: translate("save") });
    type("title", "Kelner");
    act(() => router.back());
    await waitFor(() => expect(question()).toBe(translate("unsavedChanges")));
    expect(questions.at(-1)!.buttons.map((b) => b.text)).toEqual([
      translate("stayEditor"),
      translate("leaveEditor"),
    ]);
    answerQuestion("cancel");
    await act(async () => undefined);
    expect(field("title")).toHaveDisplayValue("Kelner");

    act(() => router.back());
    await waitFor(() => expect(questions).toHaveLength(2));
    answerQuestion("confirm");
    await screen.findByText("Kierowca");
    expect(await stored(newJobDraft)).toEqual({ fields: { title: "Kelner" } });
  });

  test("a field typed and emptied again leaves no draft of a new job and asks nothing", async () => {
    await openNewJob();
    type("title", "K");
    await waitFor(async () => expect(await AsyncStorage.getItem(newJobDraft)).not.toBeNull());
    type("title", "");
    await waitFor(async () => expect(await AsyncStorage.getItem(newJobDraft)).toBeNull());
    act(() => router.back());
    await screen.findByText("Kierowca");
    expect(questions).toEqual([]);
  });
});
