import { registerPush } from "./registerPush";

jest.mock("../platform/config", () => ({
  __esModule: true,
  ...jest.requireActual("../platform/config"),
  pushProjectId: "project-1",
}));

test("the web build reports pushUnavailable before asking the browser anything", async () => {
  const asked = jest.fn(async () => "granted" as NotificationPermission);
  Object.defineProperty(window, "Notification", {
    configurable: true,
    value: { requestPermission: asked, permission: "default" },
  });
  const fetched = jest.fn();
  Object.defineProperty(window, "fetch", { configurable: true, value: fetched });
  await expect(registerPush("pl")).rejects.toMatchObject({ code: "pushUnavailable", status: 0 });
  expect(asked).not.toHaveBeenCalled();
  expect(fetched).not.toHaveBeenCalled();
  expect(window.localStorage.getItem("installation")).toBeNull();
});
