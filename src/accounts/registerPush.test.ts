import AsyncStorage from "@react-native-async-storage/async-storage";

import { setLanguage } from "../localisation/translator";
import * as buildSettings from "../platform/config";
import * as pushService from "../platform/push";
import { configureClient, login, resetClient } from "../session/client";
import { startFaultServer, type FaultServer } from "../session/testing/faultServer";
import { nodeTransport } from "../session/testing/nodeHttp";
import { registerPush } from "./registerPush";
import type { FakePush } from "./testing/fakePush";

jest.mock("@react-native-async-storage/async-storage", () =>
  jest.requireActual("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
jest.mock("../platform/secureStorage", () =>
  jest.requireActual("../session/testing/memorySecureStorage").createMemorySecureStorage(),
);
jest.mock("../platform/uuid", () => ({
  uuid: () => jest.requireActual("node:crypto").randomUUID(),
}));
jest.mock("../platform/push", () => jest.requireActual("./testing/fakePush").createFakePush());
jest.mock("../platform/config", () => ({
  __esModule: true,
  ...jest.requireActual("../platform/config"),
  pushProjectId: "project-1",
}));

const push = pushService as unknown as FakePush;
const settings = buildSettings as { pushProjectId: string };
let server: FaultServer;
let refuse = false;

beforeAll(async () => {
  server = await startFaultServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  push.reset();
  settings.pushProjectId = "project-1";
  refuse = false;
  await AsyncStorage.clear();
  await setLanguage("pl");
  resetClient();
  configureClient({ baseUrl: server.baseUrl, send: nodeTransport(server.ca) });
  server.handle((req) => {
    if (req.path === "/auth/login") {
      const user = { id: 1, role: "candidate", name: "Ola", email: "ola@example.test" };
      return { status: 200, json: { data: { accessToken: "a", refreshToken: "r", user } } };
    }
    if (refuse) return { status: 422, json: { error: { code: "invalid_fields" } } };
    return { status: 200, json: { data: { ok: true } } };
  });
  await login("ola@example.test", "secret-password");
  server.received.length = 0;
});

const registrations = () => server.received.filter((req) => req.method === "PUT");

test.each([
  ["not on a physical device", { supported: false, projectId: "project-1" }],
  ["without a project id", { supported: true, projectId: "" }],
])("%s it fails with pushUnavailable before any prompt", async (_case, setup) => {
  push.supported = setup.supported;
  settings.pushProjectId = setup.projectId;
  await expect(registerPush("pl")).rejects.toMatchObject({ code: "pushUnavailable", status: 0 });
  expect(push.calls).toEqual([]);
  expect(server.received).toEqual([]);
  expect(await AsyncStorage.getItem("installation")).toBeNull();
});

test("a refused permission fails with pushDenied and asks for no token", async () => {
  push.permission = false;
  await expect(registerPush("pl")).rejects.toMatchObject({ code: "pushDenied", status: 0 });
  expect(push.calls).toEqual(["channel activity Powiadomienia", "prompt"]);
  expect(server.received).toEqual([]);
  // Nothing is kept for a device the user did not let receive pushes.
  expect(await AsyncStorage.getItem("installation")).toBeNull();
});

test("registers the token and language under one installation id, made once and reused", async () => {
  await setLanguage("en");
  await registerPush("en");
  expect(push.calls).toEqual(["channel activity Notifications", "prompt", "token project-1"]);
  const installation = await AsyncStorage.getItem("installation");
  expect(installation).toMatch(
    /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
  );

  push.token = "device-token-2";
  await registerPush("uk");
  const [first, second] = registrations();
  expect(first.path).toBe(`/me/push-installations/${installation}`);
  expect(second.path).toBe(first.path);
  // The members in the order of the registration record: token, platform, locale.
  expect(first.body).toBe('{"token":"device-token-1","platform":"android","locale":"en"}');
  expect(JSON.parse(second.body)).toEqual({
    token: "device-token-2",
    platform: "android",
    locale: "uk",
  });
  expect(await AsyncStorage.getItem("installation")).toBe(installation);
});

test("an empty stored id is replaced; a refused registration keeps the new id", async () => {
  await AsyncStorage.setItem("installation", "");
  refuse = true;
  await expect(registerPush("pl")).rejects.toMatchObject({ code: "invalid_fields", status: 422 });
  const installation = await AsyncStorage.getItem("installation");
  expect(installation).toMatch(/^[0-9a-f-]{36}$/);
  expect(registrations()[0].path).toBe(`/me/push-installations/${installation}`);
});
