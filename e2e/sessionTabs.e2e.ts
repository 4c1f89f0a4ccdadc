// Two tabs of the app share one stored refresh token, and the server takes each refresh token
// once. With the access token expired, both tabs renew at the same moment and both must stay
// signed in. The stand-in runs without its reuse window here, so nothing but the tabs taking
// turns (and each reading the token the other has just rotated) can keep the session.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import type { Page, Response } from "playwright-core";

import { pl } from "../src/localisation/pl";
import { createAccount, openPhone, signInThroughApp, startStack, type Stack } from "./harness";

let stack: Stack;

before(async () => {
  stack = await startStack({ refreshReuse: 0 });
});

after(() => stack.close());

const answer = (method: string, path: string, status?: number) => (response: Response) =>
  response.request().method() === method &&
  new URL(response.url()).pathname === `/api/v1${path}` &&
  (status === undefined || response.status() === status);

/** Opens the notifications tab and waits for the inbox to load for a signed-in user. */
async function openInbox(page: Page) {
  const loaded = page.waitForResponse(answer("GET", "/me/notifications", 200), { timeout: 20000 });
  await page.getByRole("tab", { name: new RegExp(pl.notifications) }).click();
  await loaded;
  await page.waitForURL(/\/notifications$/);
  const prompts = page
    .getByRole("button", { name: pl.login, exact: true })
    .filter({ visible: true });
  assert.equal(await prompts.count(), 0, "the tab asks to sign in");
}

test("two tabs with an expired access token both stay signed in", async () => {
  const account = await createAccount(stack);
  const phone = await openPhone(stack);
  await signInThroughApp(phone, account.email, account.password);

  // The second tab restores the session from storage, which rotates the token the first tab
  // still holds in memory.
  const second = await phone.context.newPage();
  const restored = second.waitForResponse(answer("POST", "/auth/refresh"));
  await second.goto(stack.origin + "/", { waitUntil: "load" });
  assert.equal((await restored).status(), 200);
  await second.getByRole("heading", { name: pl.nearby }).waitFor();

  stack.server.ctx.db.exec("DELETE FROM access_tokens");
  const renewals: Response[] = [];
  for (const page of [phone.page, second]) {
    page.on("response", (response) => {
      if (answer("POST", "/auth/refresh")(response)) renewals.push(response);
    });
  }
  await Promise.all([openInbox(phone.page), openInbox(second)]);
  assert.deepEqual(
    renewals.map((r) => r.status()),
    [200, 200],
  );

  // What the tabs left in storage still signs in after a reload.
  const again = phone.page.waitForResponse(answer("POST", "/auth/refresh"));
  const inbox = phone.page.waitForResponse(answer("GET", "/me/notifications", 200));
  await phone.page.reload({ waitUntil: "load" });
  assert.equal((await again).status(), 200);
  await inbox;
  assert.deepEqual(phone.pageErrors, []);
});
