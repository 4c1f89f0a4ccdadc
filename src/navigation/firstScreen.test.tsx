import AsyncStorage from "@react-native-async-storage/async-storage";
import { Stack, router } from "expo-router";
import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";
import { setTimeout as delay } from "node:timers/promises";
import { Suspense } from "react";
import { Text } from "react-native";

import { Home } from "../discovery/Home";
import { prefetchLifeMs, prefetchPage } from "../loading/prefetch";
import { usePage } from "../loading/usePage";
import { translate } from "../localisation/translator";
import * as secureStorage from "../platform/secureStorage";
import { login } from "../session/client";
import type { FaultServer, Received, Reply } from "../session/testing/faultServer";
import type { MemorySecureStorage } from "../session/testing/memorySecureStorage";
import { stallOnce } from "../session/testing/stallOnce";
import { candidate, company, routes, sessionFor, startApi } from "./testing/app";
import { Welcome } from "./Welcome";

jest.mock("@react-native-async-storage/async-storage", () =>
  jest.requireActual("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
jest.mock("../platform/secureStorage", () =>
  jest.requireActual("../session/testing/memorySecureStorage").createMemorySecureStorage(),
);
// As it is, watched: whether the welcome was drawn at all.
jest.mock("./Welcome", () => {
  const real = jest.requireActual("./Welcome");
  return { ...real, Welcome: jest.fn(real.Welcome) };
});

const secure = secureStorage as unknown as MemorySecureStorage;
let server: FaultServer;
let user: typeof candidate | typeof company = candidate;
/** How the next GET /jobs is answered; by default with a list telling whom it was made for. */
let jobsReply: ((req: Received) => Reply) | null = null;

/** The list the stand-in makes for a request: the guest's or the signed-in user's, numbered. */
function jobsFor(req: Received): Reply {
  const n = server.count("/jobs");
  const whom = req.header("authorization") ? "signed" : "guest";
  return {
    status: 200,
    json: { data: { items: [{ id: n, title: `jobs ${n} for ${whom}`, company_name: "Firma" }] } },
  };
}

const jobRequests = () => server.received.filter((req) => req.path === "/jobs");

beforeEach(async () => {
  jest.mocked(Welcome).mockClear();
  secure.values.clear();
  await AsyncStorage.clear();
  user = candidate;
  jobsReply = null;
  server = await startApi((req) => {
    if (req.path === "/auth/refresh" || req.path === "/auth/login")
      return { status: 200, json: { data: sessionFor(user) } };
    if (req.method === "GET" && req.path === "/jobs") {
      const reply = jobsReply ?? jobsFor;
      jobsReply = null;
      return reply(req);
    }
    return { status: 404, json: { error: { code: "not_found" } } };
  });
});
afterEach(async () => {
  await server.close();
});

/** The app with its real first tab, opened at `url`. */
const app = (url: string) => {
  // As renderApp does: a blank tree first resets what the router last resolved "/" to.
  renderRouter({ index: () => null }, { initialUrl: "/" }).unmount();
  return renderRouter({ ...routes, "(tabs)/index": Home }, { initialUrl: url });
};

describe("a cold start", () => {
  // Whatever start-up asks for ahead, the first screen sends GET /jobs at most once in all, and
  // never where its first screen is not the job list. Where the welcome was seen before, the
  // stack opens on the tabs without ever drawing it.
  test.each<
    [
      string,
      string,
      { flag?: string; signedIn?: "candidate" | "company" },
      string,
      number,
      "welcome" | "no welcome",
    ]
  >([
    ["a returning guest at /", "/", { flag: "1" }, "jobs 1 for guest", 1, "no welcome"],
    [
      "a signed-in candidate without the flag",
      "/",
      { signedIn: "candidate" },
      "jobs 1 for signed",
      1,
      "welcome",
    ],
    [
      "a signed-in candidate with the flag",
      "/",
      { flag: "1", signedIn: "candidate" },
      "jobs 1 for signed",
      1,
      "no welcome",
    ],
    ["a newcomer at /", "/", {}, translate("intro"), 0, "welcome"],
    ["a flag other than 1", "/", { flag: "yes" }, translate("intro"), 0, "welcome"],
    [
      "a signed-in company",
      "/",
      { flag: "1", signedIn: "company" },
      translate("dashboard"),
      0,
      "no welcome",
    ],
    [
      "a returning guest opening a job's link",
      "/job/5",
      { flag: "1" },
      "job built for guest",
      0,
      "no welcome",
    ],
    [
      "a candidate opening a job's link",
      "/job/5",
      { signedIn: "candidate" },
      "job built for Ola Nowak",
      0,
      "no welcome",
    ],
  ])("%s", async (_case, url, { flag, signedIn }, first, lists, welcome) => {
    if (flag) await AsyncStorage.setItem("onboarded", flag);
    if (signedIn) {
      user = signedIn === "company" ? company : candidate;
      secure.values.set("refreshToken", "refresh-0");
    }
    app(url);
    expect((await screen.findAllByText(first)).length).toBeGreaterThan(0);
    // Real time for a stray request to arrive (the router's tests fake the timers).
    await act(() => delay(100));
    expect(jobRequests()).toHaveLength(lists);
    expect(jest.mocked(Welcome).mock.calls.length > 0).toBe(welcome === "welcome");
    // The welcome is never a step back from the first screen.
    if (url === "/") expect(router.canGoBack()).toBe(false);
    if (signedIn === "candidate" && lists) {
      // The list is asked for only once the restore's refresh has signed the user in.
      expect(jobRequests()[0].header("authorization")).toBe("Bearer access-1");
      expect(server.received.findIndex((req) => req.path === "/auth/refresh")).toBeLessThan(
        server.received.findIndex((req) => req.path === "/jobs"),
      );
    }
  });

  test("a failed restore asks for no list; going on as a guest loads it once", async () => {
    await AsyncStorage.setItem("onboarded", "1");
    secure.values.set("refreshToken", "refresh-0");
    server.handle((req) =>
      req.path === "/auth/refresh"
        ? { status: 503, json: { error: { code: "server_error" } } }
        : jobsFor(req),
    );
    app("/");
    const goOn = await screen.findByRole("button", { name: translate("continueGuest") });
    await act(() => delay(100));
    expect(jobRequests()).toHaveLength(0);
    fireEvent.press(goOn);
    expect(await screen.findByText("jobs 1 for guest")).toBeTruthy();
    expect(jobRequests()).toHaveLength(1);
  });

  test("a failed first page shows the list's error, and retry loads it", async () => {
    await AsyncStorage.setItem("onboarded", "1");
    jobsReply = () => ({ status: 503, json: { error: { code: "server_error" } } });
    app("/");
    fireEvent.press(await screen.findByRole("button", { name: translate("retry") }));
    expect(await screen.findByText("jobs 2 for guest")).toBeTruthy();
    expect(jobRequests()).toHaveLength(2);
  });

  test("a slow first page does not hold the way to the tabs", async () => {
    await AsyncStorage.setItem("onboarded", "1");
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.handle(async (req) => {
      await held;
      return jobsFor(req);
    });
    app("/");
    await waitFor(() => expect(jobRequests()).toHaveLength(1));
    expect(await screen.findByText(translate("nearby"))).toBeTruthy();
    expect(screen.getByText(translate("loading"))).toBeTruthy();
    release();
    expect(await screen.findByText("jobs 1 for guest")).toBeTruthy();
    expect(jobRequests()).toHaveLength(1);
  });

  test("the welcome's flag is read once, while start-up still restores the session", async () => {
    await AsyncStorage.setItem("onboarded", "1");
    secure.values.set("refreshToken", "refresh-0");
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.handle(async (req) => {
      if (req.path !== "/auth/refresh") return jobsFor(req);
      await held;
      return { status: 200, json: { data: sessionFor(candidate) } };
    });
    const read = jest.mocked(AsyncStorage.getItem);
    read.mockClear();
    {
      app("/");
      await waitFor(() => expect(server.count("/auth/refresh")).toBe(1));
      expect(read.mock.calls.filter(([key]) => key === "onboarded")).toHaveLength(1);
      release();
      expect(await screen.findByText("jobs 1 for signed")).toBeTruthy();
      expect(read.mock.calls.filter(([key]) => key === "onboarded")).toHaveLength(1);
    }
  });
});

describe("a first page asked for ahead", () => {
  /** What each drawing of the list showed: its items' titles, or "loading", or nothing. */
  let draws: string[] = [];
  beforeEach(() => {
    draws = [];
  });
  function List() {
    const page = usePage<{ id: number; title: string }>("/jobs");
    draws.push(
      page.data ? page.data.items.map((item) => item.title).join() : page.loading ? "loading" : "",
    );
    return (
      <>
        {page.data?.items.map((item) => (
          <Text key={item.id}>{item.title}</Text>
        ))}
      </>
    );
  }
  let stall: ReturnType<typeof stallOnce>;
  const listRoutes = {
    _layout: () => <Stack />,
    index: () => <Text>start</Text>,
    list: List,
    // A first drawing React throws away, as it may any time before a commit.
    stalled: () => (
      <Suspense fallback={<Text>waiting</Text>}>
        <stall.Stall />
        <List />
      </Suspense>
    ),
    other: () => <Text>other screen</Text>,
  };

  test("is taken over by the first load of its list; the next focus asks again", async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.handle(async (req) => {
      if (server.count("/jobs") === 1) await held;
      return jobsFor(req);
    });
    renderRouter(listRoutes, { initialUrl: "/" });
    prefetchPage("/jobs");
    await waitFor(() => expect(jobRequests()).toHaveLength(1));
    act(() => router.push("/list"));
    // Still on its way when the list opened: the list waits for it.
    await waitFor(() => expect(draws).toContain("loading"));
    release();
    expect(await screen.findByText("jobs 1 for guest")).toBeTruthy();
    expect(jobRequests()).toHaveLength(1);

    act(() => router.push("/other"));
    await screen.findByText("other screen");
    act(() => router.back());
    expect(await screen.findByText("jobs 2 for guest")).toBeTruthy();
    expect(jobRequests()).toHaveLength(2);
  });

  /** Asks for the list's first page ahead, waits until it has arrived, then opens `route`. */
  async function openOnceArrived(route: string) {
    renderRouter(listRoutes, { initialUrl: "/" });
    prefetchPage("/jobs");
    await waitFor(() => expect(jobRequests()).toHaveLength(1));
    // Real time for the answer to arrive (the router's tests fake the timers).
    await act(() => delay(100));
    act(() => router.push(route));
  }

  test("that has arrived is in the list's first drawing; the next focus asks again", async () => {
    await openOnceArrived("/list");
    expect(screen.getByText("jobs 1 for guest")).toBeTruthy();
    expect(draws).not.toContain("loading");
    expect(draws[0]).toBe("jobs 1 for guest");
    expect(jobRequests()).toHaveLength(1);

    act(() => router.push("/other"));
    await screen.findByText("other screen");
    act(() => router.back());
    expect(await screen.findByText("jobs 2 for guest")).toBeTruthy();
    expect(draws).toContain("loading");
    expect(jobRequests()).toHaveLength(2);
  });

  test("that has arrived outlasts a first drawing React threw away", async () => {
    stall = stallOnce();
    await openOnceArrived("/stalled");
    expect(screen.getByText("waiting")).toBeTruthy();
    await act(async () => stall.resume());
    expect(await screen.findByText("jobs 1 for guest")).toBeTruthy();
    expect(draws.filter((drawn) => drawn !== "jobs 1 for guest")).toEqual([]);
    await act(() => delay(100));
    expect(jobRequests()).toHaveLength(1);
  });

  // The screen then asks itself, and what it shows is that second answer.
  test.each<[string, () => Promise<void>, string]>([
    ["after a sign-in", () => login("ola@example.test", "x"), "jobs 2 for signed"],
    [
      "after it was left too long",
      async () => void jest.setSystemTime(Date.now() + prefetchLifeMs + 1),
      "jobs 2 for guest",
    ],
  ])("is not used %s", async (_case, meanwhile, shown) => {
    renderRouter(listRoutes, { initialUrl: "/" });
    prefetchPage("/jobs");
    await waitFor(() => expect(jobRequests()).toHaveLength(1));
    // Storage stand-ins wait on the faked timers, which waitFor advances.
    let done = false;
    void meanwhile().then(() => (done = true));
    await waitFor(() => expect(done).toBe(true));
    act(() => router.push("/list"));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(jobRequests()).toHaveLength(2);
    expect(screen.queryByText("jobs 1 for guest")).toBeNull();
  });
});
