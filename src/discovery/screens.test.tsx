import { Stack } from "expo-router";
import {
  act,
  fireEvent,
  renderRouter,
  screen,
  testRouter,
  waitFor,
  within,
} from "expo-router/testing-library";
import { Text } from "react-native";

import type { MessageKey } from "../localisation/catalogues";
import { translate } from "../localisation/translator";
import { positionDeadlineMs } from "../location";
import { currentPosition, requestPermission } from "../platform/geolocation";
import { shareLink } from "../platform/share";
import { configureClient, login, resetClient } from "../session/client";
import { startFaultServer } from "../session/testing/faultServer";
import type { FaultServer, Received, Reply } from "../session/testing/faultServer";
import { nodeTransport } from "../session/testing/nodeHttp";
import { SessionProvider } from "../session/SessionProvider";
import { controls, expectedControls } from "../ui/testing/controls";
import type { ControlRule } from "../ui/testing/controls";
import { Company } from "./Company";
import { forgetDoneStates } from "./doneStates";
import { Home } from "./Home";
import { Job } from "./Job";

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
// No GPS here: the device position is the one part replaced.
jest.mock("../platform/geolocation", () => ({
  requestPermission: jest.fn(),
  currentPosition: jest.fn(),
  servicesEnabled: jest.fn(),
}));

// The system's share sheet cannot open here: what it is handed is recorded.
jest.mock("../platform/share", () => ({ shareLink: jest.fn() }));
jest.mock("../platform/config", () => ({
  ...jest.requireActual("../platform/config"),
  siteOrigin: "https://zatrudnik.test/",
}));

const jobs = {
  items: [
    {
      id: 7,
      title: "Magazynier",
      company_name: "Hurtownia Wisła",
      location: "Kraków",
      category: "Logistyka",
      salary_min: 4800,
      salary_max: 5600,
    },
    {
      id: "8",
      title: "Kelnerka",
      company_name: "Bistro Rynek",
      location: "Kraków",
      salary_min: null,
    },
  ],
  nextCursor: null,
};
const job = {
  id: 7,
  title: "Magazynier",
  company_name: "Hurtownia Wisła",
  location: "Kraków",
  company_type: "direct",
  salary_min: "4800.50",
  salary_max: 0,
  description: "Praca na zmiany.",
  company_id: 3,
};
const company = {
  id: 3,
  name: "Hurtownia Wisła",
  city: "Kraków",
  company_type: "",
  company_industry: "Handel",
  bio: "Hurtownia spożywcza.",
  recruiting: 0,
  jobs: [{ id: 7, title: "Magazynier", location: "Kraków", salary_min: 4800 }],
};

let server: FaultServer;
let role: string;
/** The candidate's own lists as the server holds them, and the profile. */
let mine: { saved: Set<string>; applied: Map<string, string>; followed: Set<string> };
let profile: Record<string, unknown>;
/** The next write to this path fails with a server error. */
let failing: string | null;
/** Writes to this path wait until the test releases them. */
let held: { path: string; release: () => void; opened: Promise<void> } | null;

function hold(path: string) {
  let release!: () => void;
  const opened = new Promise<void>((resolve) => (release = resolve));
  held = { path, release, opened };
  return release;
}

function answer(req: Received): Reply {
  const ok = (data: unknown): Reply => ({ status: 200, json: { data } });
  if (req.path === "/auth/login") {
    return ok({
      accessToken: "access",
      refreshToken: "refresh",
      user: { id: 1, role, name: "Anna", email: "anna@example.test" },
    });
  }
  if (req.method === "GET" && req.path.startsWith("/jobs?"))
    return ok({ items: [], nextCursor: null });
  if (req.method === "GET" && req.path === "/jobs") return ok(jobs);
  if (req.method === "GET" && req.path === "/jobs/7") return ok(job);
  if (req.method === "GET" && req.path === "/companies/3") return ok(company);
  if (req.method !== "GET" && req.path === failing) {
    failing = null;
    return { status: 500, json: { error: { code: "server_error" } } };
  }
  const page = (items: unknown[]) => ok({ items, nextCursor: null, nextOffset: null });
  if (req.method === "GET" && req.path === "/me/profile") return ok(profile);
  if (req.path === "/me/saved-jobs?limit=100") return page([...mine.saved].map((id) => ({ id })));
  if (req.path === "/me/followed-companies?limit=100")
    return page([...mine.followed].map((id) => ({ id: Number(id) })));
  if (req.path === "/me/applications?limit=100") {
    return page(
      [...mine.applied].map(([id, status]) => ({ id: 1, job_id: id, recruitment_status: status })),
    );
  }
  const [, list, id] = /^\/me\/(saved-jobs|followed-companies)\/(.+)$/.exec(req.path) ?? [];
  if (list) {
    const set = list === "saved-jobs" ? mine.saved : mine.followed;
    if (req.method === "PUT") set.add(id);
    if (req.method === "DELETE") set.delete(id);
  }
  if (req.method === "POST" && req.path === "/jobs/7/applications") {
    mine.applied.set("7", "new");
    return ok({ id: 1, recruitment_status: "new" });
  }
  if (req.method !== "GET") return ok({});
  return { status: 404, json: { error: { code: "not_found" } } };
}

beforeAll(async () => {
  server = await startFaultServer();
});
afterAll(() => server.close());
beforeEach(() => {
  resetClient();
  configureClient({ baseUrl: server.baseUrl, send: nodeTransport(server.ca) });
  server.received.length = 0;
  held = null;
  failing = null;
  mine = { saved: new Set(), applied: new Map(), followed: new Set() };
  profile = { city: "Kraków", skills: "Wózki widłowe" };
  forgetDoneStates();
  server.handle(async (req) => {
    if (held && req.method !== "GET" && req.path === held.path) await held.opened;
    return answer(req);
  });
  role = "candidate";
});

const requests = (method: string, path: string) =>
  server.received.filter((req) => req.method === method && req.path === path);

function open(url: string) {
  const rendered = renderRouter(
    {
      _layout: () => (
        <SessionProvider>
          <Stack />
        </SessionProvider>
      ),
      index: Home,
      "job/[id]": Job,
      "company/[id]": Company,
      auth: () => <Text>sign-in screen</Text>,
      "flow/[feature]": () => <Text>feature screen</Text>,
    },
    { initialUrl: url },
  );
  // The router's test renderer turns on fake timers; real sockets and storage need real ones.
  jest.useRealTimers();
  return rendered;
}

async function signIn(as: string) {
  role = as;
  await act(() => login("anna@example.test", "secret-password"));
}

const press = (name: MessageKey) =>
  fireEvent.press(screen.getByRole("button", { name: translate(name) }));
const type = (field: MessageKey, text: string) =>
  fireEvent.changeText(screen.getByLabelText(translate(field)), text);
const field = (name: string) => screen.getByLabelText(translate(name as MessageKey));

type Role = "guest" | "candidate" | "company";

/**
 * One row of a screen's table: opens the screen as the role and compares its controls with the
 * rules while idle; when the row names an action, starts it, held at the server (or by `busy`),
 * and compares again while it runs, then once more after it finished.
 */
async function checkControls(
  url: string,
  loaded: string,
  as: Role,
  rules: ControlRule[],
  action?: { press: MessageKey; hold: () => () => void; done: MessageKey; after?: ControlRule[] },
  prepare?: () => void,
) {
  open(url);
  await screen.findByText(loaded);
  if (as !== "guest") await signIn(as);
  prepare?.();
  await waitFor(() => expect(controls()).toEqual(expectedControls(rules, false)));
  if (!action) return;
  const release = action.hold();
  press(action.press);
  await waitFor(() => expect(controls()).toEqual(expectedControls(rules, true)));
  release();
  expect(await screen.findByText(translate(action.done))).toBeOnTheScreen();
  expect(controls()).toEqual(expectedControls(action.after ?? rules, false));
}

describe("Jobs", () => {
  test("opens with the plain list and switches to the searched path", async () => {
    open("/");
    expect(await screen.findByText("Magazynier")).toBeOnTheScreen();
    expect(requests("GET", "/jobs")).toHaveLength(1);
    expect(screen.queryByRole("button", { name: translate("saved") })).toBeNull();

    type("search", "kierowca C+E");
    press("searchButton");
    expect(await screen.findByText(translate("empty"))).toBeOnTheScreen();
    expect(screen.queryByText("Magazynier")).toBeNull();
    expect(requests("GET", "/jobs?query=kierowca+C%2BE&sort=newest")).toHaveLength(1);

    // The same path again reloads it instead of keeping the old answer.
    press("searchButton");
    await waitFor(() =>
      expect(requests("GET", "/jobs?query=kierowca+C%2BE&sort=newest")).toHaveLength(2),
    );
    expect(requests("GET", "/jobs")).toHaveLength(1);
  });

  test("a place chosen by name searches around it as its typed coordinates would", async () => {
    open("/");
    await screen.findByText("Magazynier");
    press("filters");
    await screen.findByLabelText(translate("place"));
    type("place", "krakow");
    fireEvent.press(await screen.findByRole("button", { name: "Kraków, małopolskie" }));
    expect(screen.getByLabelText(translate("place"))).toHaveDisplayValue("Kraków");
    // The return key of the place field searches, as the search's other fields do.
    fireEvent(screen.getByLabelText(translate("place")), "submitEditing");
    const path = "/jobs?query=&sort=newest&lat=50.0614&lng=19.9366&radiusKm=25";
    await waitFor(() => expect(requests("GET", path)).toHaveLength(1));
    // The same point typed by hand makes the same request.
    press("showCoordinates");
    expect(screen.getByLabelText(translate("latitude"))).toHaveDisplayValue("50.0614");
    type("latitude", "50.0614");
    press("searchButton");
    await waitFor(() => expect(requests("GET", path)).toHaveLength(2));
    // Coordinates typed elsewhere are named by the nearest place, and the chosen name goes.
    type("latitude", "52.43");
    type("longitude", "16.93");
    expect(screen.getByLabelText(translate("place"))).toHaveDisplayValue("");
    expect(
      screen.getByText(`${translate("placeNear")} Poznań (wielkopolskie), 3 km`),
    ).toBeOnTheScreen();
  });

  test("the filters and the coordinates toggles say whether what they fold is open", async () => {
    open("/");
    await screen.findByText("Magazynier");
    const toggle = (name: MessageKey) => screen.getByRole("button", { name: translate(name) });
    expect(toggle("filters")).not.toBeExpanded();
    press("filters");
    expect(toggle("filters")).toBeExpanded();
    expect(toggle("showCoordinates")).not.toBeExpanded();
    press("showCoordinates");
    expect(toggle("hideCoordinates")).toBeExpanded();
    press("filters");
    expect(toggle("filters")).not.toBeExpanded();
  });

  test("returning from a job loads the list once more", async () => {
    open("/");
    await screen.findByText("Magazynier");
    fireEvent.press(screen.getAllByRole("button", { name: translate("open") })[0]);
    expect(await screen.findByText("Praca na zmiany.")).toBeOnTheScreen();
    act(() => testRouter.back());
    await waitFor(() => expect(requests("GET", "/jobs")).toHaveLength(2));
    expect(await screen.findByText("Kelnerka")).toBeOnTheScreen();
    expect(requests("GET", "/jobs")).toHaveLength(2);
  });

  test.each<
    [string, Partial<Record<"latitude" | "longitude" | "radius", string>>, [string, MessageKey][]]
  >([
    ["a latitude of 95", { latitude: "95", longitude: "21" }, [["latitude", "latitudeRange"]]],
    ["a missing longitude", { latitude: "52" }, [["longitude", "bothCoordinates"]]],
    [
      "a radius of 600 and a longitude that is no number",
      { latitude: "52", longitude: "abc", radius: "600" },
      [
        ["radius", "radiusRange"],
        ["longitude", "filterNumber"],
      ],
    ],
    [
      "an empty radius",
      { latitude: "52,2", longitude: "21", radius: "" },
      [["radius", "radiusRange"]],
    ],
  ])(
    "%s is refused at its field, the folds open, nothing is sent",
    async (_case, input, refused) => {
      open("/");
      await screen.findByText("Magazynier");
      press("filters");
      press("showCoordinates");
      for (const [name, text] of Object.entries(input)) type(name as MessageKey, text);
      // Both folds closed: a refusal must open them to be seen.
      press("hideCoordinates");
      press("filters");
      press("searchButton");
      await waitFor(() => expect(screen.getAllByRole("alert").length).toBeGreaterThan(1));
      for (const [name, key] of refused) {
        expect(within(field(name).parent!.parent!).getByRole("alert")).toHaveTextContent(
          translate(key),
        );
      }
      const fields = ["latitude", "longitude", "radius"].filter((name) => {
        const input = screen.queryByLabelText(translate(name as MessageKey));
        return input !== null && within(input.parent!.parent!).queryByRole("alert") !== null;
      });
      expect(fields.sort()).toEqual(refused.map(([name]) => name).sort());
      expect(screen.getByText(translate("fixMarked"))).toBeOnTheScreen();
      expect(screen.getByText("Magazynier")).toBeOnTheScreen();
      expect(server.received.filter((req) => req.path.startsWith("/jobs"))).toHaveLength(1);
    },
  );

  test("the eleventh word is refused at the search field as it is typed, and never sent", async () => {
    open("/");
    await screen.findByText("Magazynier");
    type("search", "jeden dwa trzy cztery pięć sześć siedem osiem dziewięć dziesięć");
    expect(within(field("search").parent!.parent!).queryByRole("alert")).toBeNull();
    type("search", "jeden dwa trzy cztery pięć sześć siedem osiem dziewięć dziesięć jedenaście");
    expect(within(field("search").parent!.parent!).getByRole("alert")).toHaveTextContent(
      translate("searchTooManyWords"),
    );
    expect(field("search").props.maxLength).toBe(200);
    press("searchButton");
    expect(await screen.findByText(translate("fixMarked"))).toBeOnTheScreen();
    expect(server.received.filter((req) => req.path.startsWith("/jobs"))).toHaveLength(1);
  });

  test("a sort by distance without a point shows the general error and keeps the list", async () => {
    open("/");
    await screen.findByText("Magazynier");
    press("filters");
    press("distance");
    press("searchButton");
    expect(await screen.findByRole("alert")).toHaveTextContent(translate("location_required"));
    expect(server.received.filter((req) => req.path.startsWith("/jobs"))).toHaveLength(1);
  });

  test("locate writes the full-precision position and clearLocation resets without searching", async () => {
    jest.mocked(requestPermission).mockResolvedValue(true);
    jest
      .mocked(currentPosition)
      .mockResolvedValue({ latitude: 50.061947123456, longitude: 19.936856789012 });
    open("/");
    await screen.findByText("Magazynier");
    press("filters");
    press("showCoordinates");
    press("distance");
    press("locate");
    expect(await screen.findByText(translate("sent"))).toBeOnTheScreen();
    expect(screen.getByLabelText(translate("latitude"))).toHaveDisplayValue("50.061947123456");
    expect(screen.getByLabelText(translate("longitude"))).toHaveDisplayValue("19.936856789012");
    expect(screen.getByRole("button", { name: translate("distance") })).toBeSelected();

    press("clearLocation");
    expect(screen.getByLabelText(translate("latitude"))).toHaveDisplayValue("");
    expect(screen.getByRole("button", { name: translate("newest") })).toBeSelected();
    expect(screen.getByText("Magazynier")).toBeOnTheScreen();
    expect(server.received).toHaveLength(1);
  });

  test.each<[string, () => void, MessageKey]>([
    [
      "a refused permission",
      () => jest.mocked(requestPermission).mockResolvedValue(false),
      "locationDenied",
    ],
    [
      "a failed position request",
      () => {
        jest.mocked(requestPermission).mockResolvedValue(true);
        jest.mocked(currentPosition).mockRejectedValue(new Error("no fix"));
      },
      "error",
    ],
  ])("locate with %s leaves the fields and shows its text", async (_case, arrange, textKey) => {
    arrange();
    open("/");
    await screen.findByText("Magazynier");
    press("filters");
    press("showCoordinates");
    type("latitude", "52.1");
    press("locate");
    expect(await screen.findByRole("alert")).toHaveTextContent(translate(textKey));
    expect(screen.getByLabelText(translate("latitude"))).toHaveDisplayValue("52.1");
  });

  test("a position that never comes gives up after 15 s, and searching works meanwhile", async () => {
    jest.mocked(requestPermission).mockResolvedValue(true);
    jest
      .mocked(currentPosition)
      .mockClear()
      .mockReturnValue(new Promise(() => undefined));
    open("/");
    await screen.findByText("Magazynier");
    press("filters");
    press("showCoordinates");
    // The deadline runs on fake time; sockets keep their real ticks.
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    press("locate");
    await waitFor(() => expect(currentPosition).toHaveBeenCalledTimes(1));
    type("search", "kelner");
    press("searchButton");
    await waitFor(() => expect(requests("GET", "/jobs?query=kelner&sort=newest")).toHaveLength(1));
    expect(screen.queryByRole("alert")).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(positionDeadlineMs));
    expect(await screen.findByRole("alert")).toHaveTextContent(translate("locationTimeout"));
    expect(screen.getByLabelText(translate("latitude"))).toHaveDisplayValue("");
    jest.useRealTimers();
  });

  test("a signed-in user gets the shortcut chips, none selected, each opening its feature", async () => {
    open("/");
    await screen.findByText("Magazynier");
    await signIn("candidate");
    const chips = (["saved", "applications", "invitations"] satisfies MessageKey[]).map((name) =>
      screen.getByRole("button", { name: translate(name) }),
    );
    for (const chip of chips) expect(chip).not.toBeSelected();
    press("applications");
    expect(await screen.findByText("feature screen")).toBeOnTheScreen();
  });

  // What each role sees with the filters open: nothing is ever disabled, not even while "locate"
  // waits for the position; the runner itself ignores a second start. A company's first tab is
  // its dashboard (whose plan this server does not serve), not the job search.
  const search: ControlRule[] = [
    ["search", false],
    ["filters", false],
    ...(["all", "onsite", "hybrid", "remote", "newest", "distance"] as const).map(
      (chip): ControlRule => [chip, false],
    ),
    ["place", false],
    ["radius", false],
    ["hideCoordinates", false],
    ["latitude", false],
    ["longitude", false],
    ["locate", false],
    ["clearLocation", false],
    ["searchButton", false],
    ["saveSearch", false],
    ["mySearches", false],
  ];
  // Each card's button says which job it opens.
  const cards: ControlRule[] = [
    [`${translate("open")}: Magazynier`, false],
    [`${translate("open")}: Kelnerka`, false],
  ];
  test.each<[Role, ControlRule[]]>([
    ["guest", [...search, ...cards]],
    [
      "candidate",
      [...search, ["saved", false], ["applications", false], ["invitations", false], ...cards],
    ],
    [
      "company",
      (["retry", "newJob", "applications", "candidates", "profile", "settings"] as const).map(
        (name): ControlRule => [name, false],
      ),
    ],
  ])("a %s's controls, idle and while locating", async (as, rules) => {
    jest.mocked(requestPermission).mockResolvedValue(true);
    const locating = {
      press: "locate" as const,
      hold: () => {
        let release!: () => void;
        const position = new Promise<{ latitude: number; longitude: number }>(
          (resolve) => (release = () => resolve({ latitude: 50, longitude: 20 })),
        );
        jest.mocked(currentPosition).mockReturnValueOnce(position);
        return release;
      },
      done: "sent" as const,
    };
    await checkControls(
      "/",
      "Magazynier",
      as,
      rules,
      as === "company" ? undefined : locating,
      as === "company"
        ? undefined
        : () => {
            press("filters");
            press("showCoordinates");
          },
    );
  });
});

describe("Job", () => {
  test("shows the record with the raw salary; a guest gets the sign-in button only", async () => {
    open("/job/7");
    expect(await screen.findByText("Magazynier")).toBeOnTheScreen();
    expect(screen.getByText("Hurtownia Wisła · Kraków")).toBeOnTheScreen();
    expect(screen.getByText("4800.50 PLN")).toBeOnTheScreen();
    expect(screen.getByText(translate("direct"))).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: translate("apply") })).toBeNull();
    press("login");
    expect(await screen.findByText("sign-in screen")).toBeOnTheScreen();
  });

  // What each role sees, and what a running action disables.
  test.each<[Role, ControlRule[]]>([
    [
      "guest",
      [
        ["login", false],
        ["companyProfile", false],
        ["share", false],
      ],
    ],
    [
      "candidate",
      [
        ["apply", true],
        ["saveJob", true],
        ["companyProfile", false],
        ["share", false],
      ],
    ],
    [
      "company",
      [
        ["companyProfile", false],
        ["share", false],
      ],
    ],
  ])("a %s's controls, idle and while applying", async (as, rules) => {
    const applying = {
      press: "apply" as const,
      hold: () => hold("/jobs/7/applications"),
      done: "applied" as const,
      // Applied: the application shows as done and is not offered again.
      after: rules.filter(([name]) => name !== "apply"),
    };
    await checkControls(
      "/job/7",
      "Magazynier",
      as,
      rules,
      as === "candidate" ? applying : undefined,
    );
  });

  const lists = () =>
    server.received.filter((req) => req.method === "GET" && req.path.startsWith("/me/"));

  test("a failed application is repeated with its key, a new visit has a new key; once applied it shows its status and is not offered again", async () => {
    open("/job/7");
    await screen.findByText("Magazynier");
    await signIn("candidate");
    await screen.findByRole("button", { name: translate("apply") });
    failing = "/jobs/7/applications";
    press("apply");
    expect(await screen.findByText(translate("server_error"))).toBeOnTheScreen();
    // One list read for the opening: what was applied to, read before what was saved.
    expect(lists().map((req) => req.path)).toEqual(["/me/applications?limit=100", "/me/profile"]);

    // Away to the company and on to the job again: a new screen with a new key.
    press("companyProfile");
    await screen.findByText("Hurtownia spożywcza.");
    fireEvent.press(screen.getByRole("button", { name: translate("open") }));
    await waitFor(() => expect(screen.getAllByText("Magazynier").length).toBeGreaterThan(0));
    await screen.findByRole("button", { name: translate("apply") });
    failing = "/jobs/7/applications";
    press("apply");
    expect(await screen.findByText(translate("server_error"))).toBeOnTheScreen();
    press("apply");
    expect(await screen.findByText(translate("applied"))).toBeOnTheScreen();
    const [first, second, third] = requests("POST", "/jobs/7/applications");
    expect(first.body).toBe("{}");
    expect(first.header("idempotency-key")).toMatch(/^[0-9a-f-]{36}$/);
    expect(second.header("idempotency-key")).not.toBe(first.header("idempotency-key"));
    expect(third.header("idempotency-key")).toBe(second.header("idempotency-key"));
    expect(
      screen.getByText(`${translate("appliedStatus")} · ${translate("new")}`),
    ).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: translate("apply") })).toBeNull();
    // The company's opening read the followed companies, the job's second opening the other
    // list; the profile was asked for once.
    expect(lists().map((req) => req.path)).toEqual([
      "/me/applications?limit=100",
      "/me/profile",
      "/me/followed-companies?limit=100",
      "/me/saved-jobs?limit=100",
    ]);
  });

  test("saving toggles: the saved job offers its removal, and removing offers saving again", async () => {
    mine.saved.add("7");
    open("/job/7");
    await screen.findByText("Magazynier");
    await signIn("candidate");
    // Nothing known yet of saved jobs: the applications are read first, then, on the next
    // opening, the saved jobs; until then "save" is offered, which cannot do harm.
    press("saveJob");
    expect(await screen.findByText(translate("jobSaved"))).toBeOnTheScreen();
    // The badge is the one confirmation of a save.
    expect(screen.queryByText(translate("savedOk"))).toBeNull();
    press("removeSaved");
    await screen.findByRole("button", { name: translate("saveJob") });
    expect(screen.queryByText(translate("jobSaved"))).toBeNull();
    expect(screen.getByText(translate("savedOk"))).toBeOnTheScreen();
    expect(requests("PUT", "/me/saved-jobs/7")[0].header("idempotency-key")).toBeUndefined();
    expect(requests("DELETE", "/me/saved-jobs/7")).toHaveLength(1);
    expect(mine.saved.size).toBe(0);
  });

  test("a first application with an empty profile shows what the company gets first", async () => {
    profile = { city: "", bio: null, skills: "  " };
    open("/job/7");
    await screen.findByText("Magazynier");
    await signIn("candidate");
    press("apply");
    expect(await screen.findByText(translate("previewEmpty"))).toBeOnTheScreen();
    expect(screen.getByText("Anna")).toBeOnTheScreen();
    expect(requests("POST", "/jobs/7/applications")).toHaveLength(0);
    expect(screen.queryByRole("button", { name: translate("apply") })).toBeNull();
    press("completeProfile");
    expect(await screen.findByText("feature screen")).toBeOnTheScreen();
    act(() => testRouter.back());
    fireEvent.press(await screen.findByRole("button", { name: translate("applyAnyway") }));
    expect(await screen.findByText(translate("applied"))).toBeOnTheScreen();
    expect(requests("POST", "/jobs/7/applications")).toHaveLength(1);
    expect(screen.queryByText(translate("previewEmpty"))).toBeNull();
  });

  test("a route id with reserved characters stays one path segment", async () => {
    open(`/job/${encodeURIComponent("7/applications?x=1")}`);
    expect(await screen.findByRole("alert")).toHaveTextContent(translate("not_found"));
    expect(requests("GET", "/jobs/7%2Fapplications%3Fx%3D1")).toHaveLength(1);
  });

  test("a failed load shows the error with retry and nothing of the record", async () => {
    open("/job/99");
    expect(await screen.findByRole("alert")).toHaveTextContent(translate("not_found"));
    expect(screen.getByRole("button", { name: translate("retry") })).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: translate("companyProfile") })).toBeNull();
  });
});

describe("share", () => {
  test.each<[string, string, string, string, string]>([
    ["/job/7", "/jobs/7", "Magazynier", "Magazynier", "https://zatrudnik.test/job.php?id=7"],
    [
      "/company/3",
      "/companies/3",
      "Hurtownia spożywcza.",
      "Hurtownia Wisła",
      "https://zatrudnik.test/company.php?id=3",
    ],
  ])(
    "on %s hands on the title and the site's page; a copy says so",
    async (path, record, shown, title, url) => {
      const shared = jest.mocked(shareLink).mockClear().mockResolvedValueOnce("shared");
      open(path);
      await screen.findByText(shown);
      press("share");
      await waitFor(() => expect(shared).toHaveBeenCalledWith(title, url));
      expect(screen.queryByText(translate("linkCopied"))).toBeNull();

      shared.mockResolvedValueOnce("copied");
      press("share");
      expect(await screen.findByText(translate("linkCopied"))).toBeOnTheScreen();

      // Neither a sheet nor a clipboard: the link is shown to be copied by hand.
      shared.mockRejectedValueOnce(new Error("no clipboard"));
      press("share");
      expect(await screen.findByText(translate("linkNotCopied"))).toBeOnTheScreen();
      expect(screen.getByText(url)).toBeOnTheScreen();
      // Sharing asks the server nothing.
      expect(requests("GET", record)).toHaveLength(1);
    },
  );
});

describe("Company", () => {
  test("counts the listed jobs for its activity and gives its cards its own name", async () => {
    open("/company/3");
    expect(await screen.findByText("Hurtownia spożywcza.")).toBeOnTheScreen();
    expect(screen.getByText(translate("companyProfile"))).toBeOnTheScreen();
    // The activity badge and the heading of the job list.
    expect(screen.getAllByText(translate("active"))).toHaveLength(2);
    expect(screen.getByText(`${translate("company_industry")}: Handel`)).toBeOnTheScreen();
    expect(screen.getByText("Hurtownia Wisła · Kraków")).toBeOnTheScreen();
    expect(screen.queryByText(translate("noCompanyJobs"))).toBeNull();
    expect(screen.getByRole("button", { name: translate("login") })).toBeOnTheScreen();
  });

  // What each role sees, and what a running action disables.
  test.each<[Role, ControlRule[]]>([
    [
      "guest",
      [
        ["login", false],
        ["share", false],
        [`${translate("open")}: Magazynier`, false],
      ],
    ],
    [
      "candidate",
      [
        ["follow", true],
        ["share", false],
        [`${translate("open")}: Magazynier`, false],
      ],
    ],
    [
      "company",
      [
        ["share", false],
        [`${translate("open")}: Magazynier`, false],
      ],
    ],
  ])("a %s's controls, idle and while following", async (as, rules) => {
    const following = {
      press: "follow" as const,
      hold: () => hold("/me/followed-companies/3"),
      // The badge is the one confirmation of a follow.
      done: "youFollow" as const,
      after: rules.map(([name, busy]): ControlRule => [
        name === "follow" ? "unfollow" : name,
        busy,
      ]),
    };
    await checkControls(
      "/company/3",
      "Hurtownia spożywcza.",
      as,
      rules,
      as === "candidate" ? following : undefined,
    );
  });

  test("a candidate follows the company", async () => {
    open("/company/3");
    await screen.findByText("Hurtownia spożywcza.");
    await signIn("candidate");
    await screen.findByRole("button", { name: translate("follow") });
    expect(screen.queryByRole("button", { name: translate("login") })).toBeNull();
    press("follow");
    expect(await screen.findByText(translate("youFollow"))).toBeOnTheScreen();
    // One confirmation, not two.
    expect(screen.queryByText(translate("savedOk"))).toBeNull();
    const [follow] = requests("PUT", "/me/followed-companies/3");
    expect(follow.body).toBe("{}");
    press("unfollow");
    await screen.findByRole("button", { name: translate("follow") });
    expect(await screen.findByText(translate("savedOk"))).toBeOnTheScreen();
    expect(screen.queryByText(translate("youFollow"))).toBeNull();
    expect(requests("DELETE", "/me/followed-companies/3")).toHaveLength(1);
    // The opening read the followed companies once, and nothing else of the candidate's.
    expect(
      server.received.filter((req) => req.method === "GET" && req.path.startsWith("/me/")),
    ).toHaveLength(1);
  });

  test("a company already followed shows so on opening", async () => {
    mine.followed.add("3");
    open("/company/3");
    await screen.findByText("Hurtownia spożywcza.");
    await signIn("candidate");
    expect(await screen.findByText(translate("youFollow"))).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: translate("unfollow") })).toBeOnTheScreen();
  });
});
