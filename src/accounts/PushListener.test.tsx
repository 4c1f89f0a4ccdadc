import AsyncStorage from "@react-native-async-storage/async-storage";
import { router } from "expo-router";
import { act, screen } from "expo-router/testing-library";

import { translate } from "../localisation/translator";
import * as pushService from "../platform/push";
import * as secureStorage from "../platform/secureStorage";
import { clearSession, login, restoreSession } from "../session/client";
import type { FaultServer } from "../session/testing/faultServer";
import type { MemorySecureStorage } from "../session/testing/memorySecureStorage";
import { candidate, renderApp, startApi } from "../navigation/testing/app";
import { accountServer } from "./testing/accountServer";
import type { FakePush } from "./testing/fakePush";
import { settle, until } from "./testing/until";

jest.mock("@react-native-async-storage/async-storage", () =>
  jest.requireActual("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
jest.mock("../platform/secureStorage", () =>
  jest.requireActual("../session/testing/memorySecureStorage").createMemorySecureStorage(),
);
jest.mock("../platform/push", () => jest.requireActual("./testing/fakePush").createFakePush());

const push = pushService as unknown as FakePush;
const secure = secureStorage as unknown as MemorySecureStorage;
let server: FaultServer;

beforeEach(async () => {
  push.reset();
  secure.values.clear();
  await AsyncStorage.clear();
  await AsyncStorage.setItem("onboarded", "1");
  server = await startApi();
  accountServer(server, candidate);
});
afterEach(() => server.close());

/** The app at the job search, restored for the candidate or opened for a guest. */
async function start(signedIn: boolean) {
  if (signedIn) secure.values.set("refreshToken", "refresh-0");
  const app = renderApp("/");
  await screen.findByText(signedIn ? "home built for Ola Nowak" : "home built for guest");
  return app;
}

const inboxShown = () => screen.findByRole("header", { name: translate("notifications") });

test("a tapped push with a notification id opens the inbox; one without opens nothing", async () => {
  const app = await start(true);
  act(() => push.tap({ title: "x" }));
  act(() => push.tap({ notificationId: 0 }));
  await settle();
  expect(app.getPathname()).toBe("/");
  act(() => push.tap({ notificationId: "17" }));
  await inboxShown();
  expect(app.getPathname()).toBe("/notifications");
});

test("a tapped alert of new offers opens its saved search", async () => {
  const app = await start(true);
  act(() => push.tap({ link: "/flow/searches?open=a" }));
  await screen.findByRole("header", { name: translate("mySearches") });
  expect(app.getPathname()).toBe("/flow/searches");
});

test("the push that opened the app leads to the inbox once the session is restored, then is cleared", async () => {
  push.last = { data: { notificationId: 4 }, id: "opened-the-app" };
  const app = renderApp("/");
  secure.values.set("refreshToken", "refresh-0");
  await inboxShown();
  expect(app.getPathname()).toBe("/notifications");
  expect(push.calls).toEqual(["clear"]);
  expect(push.last).toBeNull();
});

test("a push that opened the app without a notification id is cleared and opens nothing", async () => {
  push.last = { data: {}, id: "opened-the-app-empty" };
  const app = await start(true);
  await settle();
  expect(push.calls).toEqual(["clear"]);
  expect(app.getPathname()).toBe("/");
});

test("a push tapped by a guest waits for a sign-in, then opens the inbox once", async () => {
  const app = await start(false);
  act(() => push.tap({ notificationId: 9 }));
  await settle();
  expect(push.listeners.size).toBe(0);
  expect(app.getPathname()).toBe("/");
  expect(push.last).not.toBeNull();

  act(() => void login(candidate.email, "secret-password"));
  await inboxShown();
  expect(app.getPathname()).toBe("/notifications");
  expect(push.calls).toEqual(["clear"]);
  expect(push.listeners.size).toBe(1);
});

test("after sign-out nothing listens", async () => {
  await start(true);
  expect(push.listeners.size).toBe(1);
  act(() => void clearSession());
  await screen.findByText("home built for guest");
  expect(push.listeners.size).toBe(0);
});

/** A renewal of the session: the same user, as a new record. */
const renew = () => act(() => void restoreSession());

test.each([
  ["the service clears it", false],
  ["the service fails to clear it", true],
])(
  "a live tap is handled once (%s): a renewal does not open the inbox again",
  async (_case, fails) => {
    push.clearFails = fails;
    const app = await start(true);
    act(() => push.tap({ notificationId: 21 }));
    await inboxShown();
    expect(push.calls).toEqual(["clear"]);
    act(() => router.back());
    await screen.findByText("home built for Ola Nowak");
    const requestsBefore = server.received.length;
    renew();
    await until(() => expect(server.received.length).toBeGreaterThan(requestsBefore));
    await settle();
    expect(app.getPathname()).toBe("/");
  },
);

test("every renewal attaches the listener afresh and looks at the last tap again", async () => {
  await start(true);
  const first = [...push.listeners][0];
  const reads = push.reads;
  renew();
  await until(() => expect([...push.listeners][0]).not.toBe(first));
  expect(push.listeners.size).toBe(1);
  expect(push.reads).toBe(reads + 1);
});
