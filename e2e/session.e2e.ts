// Signing in through the app keeps the session across a reload without leaving a token readable
// anywhere in the page's storage: every localStorage and sessionStorage value, every cookie and
// every IndexedDB record is read back and searched for the tokens, as text and as bytes.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import type { Response } from "playwright-core";

import { pl } from "../src/localisation/pl";
import { createAccount, openPhone, startStack, type Phone, type Stack } from "./harness";
import { assertNotStored } from "./pageStorage";

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(() => stack.close());

function isAnswer(path: string) {
  return (response: Response) =>
    response.request().method() === "POST" && new URL(response.url()).pathname === path;
}

async function tokensOf(response: Response) {
  assert.equal(response.status(), 200);
  const { data } = (await response.json()) as {
    data: { accessToken: string; refreshToken: string };
  };
  return { access: data.accessToken, refresh: data.refreshToken };
}

/** The profile tab of a signed-in user holds the profile, not the sign-in prompt. */
async function assertSignedIn(phone: Phone) {
  const profile = phone.page.getByRole("tab", { name: new RegExp(pl.profile) });
  await profile.waitFor();
  await profile.click();
  await phone.page.waitForURL(/\/profile$/);
  assert.equal(await phone.button(pl.login).count(), 0, "the profile asks to sign in");
}

test("the session survives a reload and no token is stored as plain text", async () => {
  const account = await createAccount(stack);
  const phone = await openPhone(stack);
  await phone.goto("/auth");
  await phone.field(pl.email).fill(account.email);
  await phone.field(pl.password).fill(account.password);
  const loginAnswer = phone.page.waitForResponse(isAnswer("/api/v1/auth/login"));
  await phone.button(pl.login).last().click();
  const signedIn = await tokensOf(await loginAnswer);
  await phone.page.getByRole("heading", { name: pl.nearby }).waitFor();
  await assertSignedIn(phone);

  const stored = await assertNotStored(phone.page, phone.context, {
    "refresh token": signedIn.refresh,
    "access token": signedIn.access,
  });
  // The sealed token is there to be searched, so the search above did not come up empty.
  assert.ok(stored.binaries.length > 0, `no sealed value in ${JSON.stringify(stored.databases)}`);

  const refreshAnswer = phone.page.waitForResponse(isAnswer("/api/v1/auth/refresh"));
  await phone.page.reload({ waitUntil: "load" });
  const restored = await tokensOf(await refreshAnswer);
  assert.notEqual(restored.refresh, signedIn.refresh, "the refresh token rotates");
  await assertSignedIn(phone);
  await assertNotStored(phone.page, phone.context, {
    "renewed refresh token": restored.refresh,
    "renewed access token": restored.access,
    "first refresh token": signedIn.refresh,
  });

  assert.equal(phone.count("POST", "/auth/login"), 1);
  assert.equal(phone.count("POST", "/auth/refresh"), 1);
  assert.deepEqual(phone.failed, []);
  assert.deepEqual(phone.pageErrors, []);
});
