import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import { pl } from "../src/localisation/pl";
import { demo, openPhone, signInThroughApp, startStack, type Phone, type Stack } from "./harness";

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(() => stack.close());

test("a first start shows the app's first screen without a failed request", async () => {
  const phone = await openPhone(stack);
  await phone.goto("/");
  // The root renders into #root; wait until it holds visible text.
  await phone.page.waitForFunction(
    () => (document.getElementById("root")?.innerText ?? "").trim().length > 0,
    undefined,
    { timeout: 20000 },
  );
  await phone.page.waitForLoadState("networkidle");
  assert.deepEqual(phone.failed, []);
  assert.deepEqual(phone.pageErrors, []);
});

test("an app route opened directly is served the app, not an error", async () => {
  const phone = await openPhone(stack);
  const response = await phone.page.goto(stack.origin + "/job/1");
  assert.equal(response?.status(), 200);
  assert.match((await response?.headerValue("content-type")) ?? "", /text\/html/);
});

/** The API requests of a phone from `from` on, as "METHOD /path". */
const sent = (phone: Phone, from = 0) =>
  phone.apiRequests.slice(from).map((r) => `${r.method} ${r.path}${r.query ? "?" + r.query : ""}`);

/**
 * Before the page's scripts: notes who calls fetch for the job list, the page's own inline script
 * (a script element running) or the app's code (run from its loaded file, later).
 */
function watchListFetches(phone: Phone) {
  return phone.context.addInitScript(() => {
    const seen: string[] = [];
    (globalThis as { __listFetches?: string[] }).__listFetches = seen;
    const original = window.fetch;
    window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
      const url = String(input instanceof Request ? input.url : input);
      if (new URL(url, location.href).pathname === "/api/v1/jobs") {
        const script = document.currentScript as HTMLScriptElement | null;
        seen.push(script && !script.src ? "page" : "app");
      }
      return original.call(window, input as RequestInfo, init);
    };
  });
}
const listFetches = (phone: Phone) =>
  phone.page.evaluate(() => (globalThis as { __listFetches?: string[] }).__listFetches);

test("a returning guest's cold start asks for the job list once, from the page itself, and shows its first card", async () => {
  const phone = await openPhone(stack);
  await phone.context.addInitScript(() => localStorage.setItem("onboarded", "1"));
  await watchListFetches(phone);
  await phone.goto("/");
  await phone.action(pl.open).first().waitFor();
  await phone.page.waitForLoadState("networkidle");
  assert.deepEqual(sent(phone), ["GET /jobs"]);
  // The page's own request, taken over by the app: the app sent no second one.
  assert.deepEqual(await listFetches(phone), ["page"]);
  assert.deepEqual(phone.failed, []);
  assert.deepEqual(phone.pageErrors, []);
});

test("a newcomer asks for no list before leaving the welcome page, then for one", async () => {
  const phone = await openPhone(stack);
  await phone.goto("/");
  await phone.button(pl.continueGuest).waitFor();
  await phone.page.waitForLoadState("networkidle");
  assert.deepEqual(sent(phone), []);
  await phone.button(pl.continueGuest).click();
  await phone.action(pl.open).first().waitFor();
  await phone.page.waitForLoadState("networkidle");
  assert.deepEqual(sent(phone), ["GET /jobs"]);
});

test("a signed-in candidate's cold start asks for the list once, after the restore", async () => {
  const phone = await openPhone(stack);
  await watchListFetches(phone);
  await signInThroughApp(phone, demo.candidate, demo.password);
  await phone.page.waitForLoadState("networkidle");
  const before = phone.apiRequests.length;
  await phone.goto("/");
  await phone.action(pl.open).first().waitFor();
  await phone.page.waitForLoadState("networkidle");
  const after = sent(phone, before);
  assert.equal(after.filter((r) => r === "GET /jobs").length, 1, after.join(", "));
  assert.ok(after.indexOf("POST /auth/refresh") < after.indexOf("GET /jobs"), after.join(", "));
  // With a session stored, the page leaves the list to the app, signed after the restore.
  assert.deepEqual(await listFetches(phone), ["app"]);
  assert.deepEqual(phone.pageErrors, []);
});
