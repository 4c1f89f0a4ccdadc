import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";

import AsyncStorage from "@react-native-async-storage/async-storage";

import { translate } from "../localisation/translator";
import { api, login } from "../session/client";
import type { FaultServer } from "../session/testing/faultServer";
import type { MemorySecureStorage } from "../session/testing/memorySecureStorage";
import * as secureStorage from "../platform/secureStorage";
import { releaseSplash } from "../platform/splash";
import { Crash, Root } from "./Root";
import { candidate, Probe, renderApp, routes, sessionFor, startApi } from "./testing/app";

jest.mock("@react-native-async-storage/async-storage", () =>
  jest.requireActual("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
jest.mock("../platform/splash", () => ({
  holdSplash: jest.fn(),
  releaseSplash: jest.fn(),
  splashLimitMs: 300,
}));
jest.mock("../platform/secureStorage", () =>
  jest.requireActual("../session/testing/memorySecureStorage").createMemorySecureStorage(),
);

const secure = secureStorage as unknown as MemorySecureStorage;
let server: FaultServer;

beforeEach(async () => {
  secure.values.clear();
  await AsyncStorage.clear();
});
afterEach(async () => {
  await server?.close();
});

test("without a stored session: the loading indicator, then the welcome page for a guest", async () => {
  server = await startApi();
  renderApp("/");
  expect(screen.getByText(translate("loading"))).toBeTruthy();
  expect(await screen.findByText(translate("welcome"))).toBeTruthy();
  expect(server.received).toHaveLength(0);
});

describe("the phone's splash", () => {
  beforeEach(() => jest.mocked(releaseSplash).mockClear());

  test("stays over the loading indicator and goes once the first screen has drawn", async () => {
    secure.values.set("refreshToken", "refresh-0");
    server = await startApi(() => ({ drop: true }));
    renderApp("/");
    expect(screen.getByText(translate("loading"))).toBeTruthy();
    expect(releaseSplash).not.toHaveBeenCalled();
    expect(await screen.findByText(translate("restoreTitle"))).toBeTruthy();
    expect(releaseSplash).toHaveBeenCalled();
  });

  test("goes when the root itself fails to draw, for the crash screen", async () => {
    const quiet = jest.spyOn(console, "error").mockImplementation(() => undefined);
    function Broken(): never {
      throw new Error("drawing failed");
    }
    renderRouter(
      { _layout: { default: Broken, ErrorBoundary: Crash }, index: () => null },
      { initialUrl: "/" },
    );
    expect(await screen.findByText(translate("crashed"))).toBeTruthy();
    expect(releaseSplash).toHaveBeenCalled();
    quiet.mockRestore();
  });

  test("goes after its time limit when start-up takes longer, leaving the loading indicator", async () => {
    secure.values.set("refreshToken", "refresh-0");
    server = await startApi(() => ({ stall: "before-headers" }));
    renderApp("/");
    await waitFor(() => expect(releaseSplash).toHaveBeenCalled());
    expect(screen.getByText(translate("loading"))).toBeTruthy();
  });
});

test("a stored session with the server unreachable: the restore screen, retry, then on as a guest", async () => {
  secure.values.set("refreshToken", "refresh-0");
  server = await startApi(() => ({ drop: true }));
  renderApp("/");
  expect(await screen.findByText(translate("network"))).toBeTruthy();
  expect(screen.getByText(translate("restoreTitle"))).toBeTruthy();

  fireEvent.press(screen.getByRole("button", { name: translate("retry") }));
  expect(screen.getByText(translate("loading"))).toBeTruthy();
  expect(await screen.findByText(translate("network"))).toBeTruthy();
  expect(server.count("/auth/refresh")).toBe(2);

  fireEvent.press(screen.getByRole("button", { name: translate("continueGuest") }));
  expect(await screen.findByText(translate("welcome"))).toBeTruthy();
  expect(secure.values.get("refreshToken")).toBe("refresh-0");
});

test("signing in rebuilds the stack: nothing typed as a guest survives", async () => {
  server = await startApi((req) =>
    req.path === "/auth/login"
      ? { status: 200, json: { data: sessionFor(candidate) } }
      : { status: 404, json: {} },
  );
  await AsyncStorage.setItem("onboarded", "1");
  renderApp("/");
  const draft = await screen.findByLabelText("home draft");
  fireEvent.changeText(draft, "typed as a guest");
  expect(screen.getByText("home built for guest")).toBeTruthy();

  act(() => void login(candidate.email, "correct horse battery"));
  expect(await screen.findByText("home built for Ola Nowak")).toBeTruthy();
  expect(screen.getByLabelText("home draft").props.value).toBe("");
});

test("a refresh refused while a signed-in screen is open leaves no screen of that user", async () => {
  secure.values.set("refreshToken", "refresh-0");
  let refused = false;
  server = await startApi((req) => {
    if (refused) return { status: 401, json: { error: { code: "unauthorized" } } };
    if (req.path === "/auth/refresh") return { status: 200, json: { data: sessionFor(candidate) } };
    return { status: 404, json: {} };
  });
  renderApp("/job/5");
  expect(await screen.findByText("job built for Ola Nowak")).toBeTruthy();

  refused = true;
  act(() => void api("/me/profile").catch(() => undefined));
  await waitFor(() => expect(screen.queryByText(/built for Ola Nowak/)).toBeNull());
  expect(screen.getByText("job built for guest")).toBeTruthy();
  expect(secure.values.has("refreshToken")).toBe(false);
});

describe("a screen that fails to draw", () => {
  let broken = true;
  function Fragile() {
    if (broken) throw new Error("drawing failed");
    return <Probe label="home" />;
  }

  test("shows the translated crash screen, whose retry draws the screen again", async () => {
    server = await startApi();
    await AsyncStorage.setItem("onboarded", "1");
    // React reports the error it caught; the crash screen is what this test reads.
    const quiet = jest.spyOn(console, "error").mockImplementation(() => undefined);
    renderRouter({ index: () => null }, { initialUrl: "/" }).unmount();
    renderRouter(
      { ...routes, _layout: { default: Root, ErrorBoundary: Crash }, "(tabs)/index": Fragile },
      { initialUrl: "/" },
    );
    expect(await screen.findByText(translate("crashed"))).toBeTruthy();
    broken = false;
    fireEvent.press(screen.getByRole("button", { name: translate("retry") }));
    expect(await screen.findByText("home built for guest")).toBeTruthy();
    quiet.mockRestore();
  });
});
