import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import { openPhone, startStack, type Stack } from "./harness";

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
