import { Stack } from "expo-router";
import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";

import { translate } from "../localisation/translator";
import { resetClient, configureClient } from "../session/client";
import {
  startFaultServer,
  type FaultServer,
  type Received,
  type Reply,
} from "../session/testing/faultServer";
import { nodeTransport } from "../session/testing/nodeHttp";
import { SessionProvider } from "../session/SessionProvider";
import { Home } from "./Home";
import { Job } from "./Job";

jest.mock("../platform/secureStorage", () =>
  jest.requireActual("../session/testing/memorySecureStorage").createMemorySecureStorage(),
);
jest.mock("@react-native-async-storage/async-storage", () =>
  jest.requireActual("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
// The phone's network state, told by the test: offline, then back.
const mockListeners = new Set<(offline: boolean) => void>();
const tell = (offline: boolean) => mockListeners.forEach((listener) => listener(offline));
jest.mock("../platform/connection", () => ({
  watchOffline: (listener: (offline: boolean) => void) => {
    mockListeners.add(listener);
    listener(false);
    return () => mockListeners.delete(listener);
  },
}));

const jobs = { items: [{ id: 7, title: "Magazynier", location: "Kraków" }], nextCursor: null };
const job = { id: 7, title: "Magazynier", location: "Kraków", description: "Praca na zmiany." };

let server: FaultServer;
/** Whether the server is out of reach: every request is dropped unanswered. */
let unreachable: boolean;

function answer(req: Received): Reply {
  if (unreachable) return { drop: true };
  if (req.path.startsWith("/jobs?") && req.path.includes("query=Kelner")) {
    return { status: 200, json: { data: { items: [], nextCursor: null } } };
  }
  if (req.path.startsWith("/jobs?") || req.path === "/jobs")
    return { status: 200, json: { data: jobs } };
  if (req.path === "/jobs/7") return { status: 200, json: { data: job } };
  return { status: 404, json: { error: { code: "not_found" } } };
}

beforeAll(async () => {
  server = await startFaultServer();
  server.handle(answer);
});
afterAll(() => server.close());
beforeEach(() => {
  resetClient();
  configureClient({ baseUrl: server.baseUrl, send: nodeTransport(server.ca) });
  server.received.length = 0;
  unreachable = false;
});

function open(url: string) {
  renderRouter(
    {
      _layout: () => (
        <SessionProvider>
          <Stack />
        </SessionProvider>
      ),
      index: Home,
      "job/[id]": Job,
    },
    { initialUrl: url },
  );
  jest.useRealTimers();
}

describe("a screen showing the connection error loads again once the connection returns", () => {
  test.each<[string, string, string]>([
    ["the job list", "/", "Magazynier"],
    ["a job", "/job/7", "Praca na zmiany."],
  ])("%s", async (_case, url, shown) => {
    unreachable = true;
    open(url);
    expect(await screen.findByText(translate("network"))).toBeOnTheScreen();
    unreachable = false;
    const before = server.received.length;
    act(() => tell(true));
    // Offline alone sends nothing.
    expect(server.received.length).toBe(before);
    act(() => tell(false));
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(screen.queryByText(translate("network"))).toBeNull();
  });
});

test("a search that fails keeps the list on screen with the error above it", async () => {
  open("/");
  await screen.findByText("Magazynier");
  fireEvent.changeText(screen.getByLabelText(translate("search")), "Kelner");
  unreachable = true;
  fireEvent.press(screen.getByRole("button", { name: translate("searchButton") }));
  expect(await screen.findByRole("alert")).toHaveTextContent(translate("network"));
  expect(screen.getByText("Magazynier")).toBeOnTheScreen();
  // The search that works replaces the list.
  unreachable = false;
  fireEvent.press(screen.getByRole("button", { name: translate("searchButton") }));
  await waitFor(() => expect(screen.queryByText("Magazynier")).toBeNull());
  expect(screen.queryByRole("alert")).toBeNull();
});
