// Drafts in the browser: a new job typed survives a reload, is discarded, the browser's back with
// unsaved changes asks first, a save leaves no draft, and a sign-out leaves nothing of the account.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import { pl } from "../src/localisation/pl";
import { plLater } from "../src/localisation/plLater";
import { demo, openPhone, startStack, type Phone, type Stack } from "./harness";

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(() => stack.close());

const drafts = (phone: Phone) =>
  phone.page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith("draft:")));

/** Waits until the page's drafts are as expected (at most 10 s). */
async function draftsBecome(phone: Phone, expected: string[]) {
  const deadline = Date.now() + 10_000;
  while (JSON.stringify(await drafts(phone)) !== JSON.stringify(expected)) {
    if (Date.now() > deadline) assert.deepEqual(await drafts(phone), expected);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

test("a new job's draft survives a reload and is discarded; back asks first; a save and a sign-out leave nothing", async () => {
  const phone = await openPhone(stack);
  await phone.goto("/");
  await phone.button(pl.start).click();
  await phone.field(pl.email).fill(demo.company);
  await phone.field(pl.password).fill(demo.password);
  await phone.button(pl.login).last().click();
  await phone.heading(pl.dashboard).waitFor();
  await phone.button(pl.newJob).click();
  await phone.heading(pl.newJob).waitFor();
  const title = `Pizzer ${process.pid}-${Date.now()}`;

  // Typed, then reloaded: the browser asks its own question, and the draft comes back.
  await phone.field(pl.title).click();
  await phone.field(pl.title).fill(title);
  await draftsBecome(phone, [expect(await ownerKey(phone))]);
  const asked: string[] = [];
  phone.page.once("dialog", (dialog) => {
    asked.push(dialog.type());
    void dialog.accept();
  });
  await phone.page.reload();
  await phone.shown(plLater.draftRestored).waitFor();
  assert.deepEqual(asked, ["beforeunload"]);
  assert.equal(await phone.field(pl.title).inputValue(), title);
  await phone.button(plLater.discardDraft).click();
  assert.equal(await phone.field(pl.title).inputValue(), "");
  await draftsBecome(phone, []);

  // Typed again, the browser's back: the app asks, and staying keeps the editor and the text.
  await phone.field(pl.title).fill(`${title} A`);
  await phone.field(pl.location).fill("Gdańsk, Oliwa");
  await phone.field(pl.description).fill("Wypiek pizzy w piecu opalanym drewnem, praca od 14.");
  await phone.page.evaluate(() => history.back());
  const question = phone.page.getByRole("dialog", { name: plLater.unsavedChanges, exact: true });
  await question.waitFor();
  await question.getByRole("button", { name: plLater.stayEditor, exact: true }).click();
  await question.waitFor({ state: "detached" });
  await phone.heading(pl.newJob).waitFor();
  assert.match(phone.page.url(), /\/flow\/job-edit/);
  assert.equal(await phone.field(pl.title).inputValue(), `${title} A`);

  // Saved: the jobs open without a question, and no draft is left.
  await phone.button(pl.save).click();
  // The reload left the editor without a screen below it: the save opens the company's jobs.
  await phone.page.getByRole("group", { name: `${title} A`, exact: true }).waitFor();
  await draftsBecome(phone, []);

  // Signed out: only the three small values stay on the device, no token, no draft.
  await phone.page.getByRole("tab", { name: new RegExp(pl.profile) }).click();
  await phone.button(pl.logout).click();
  await phone.page.waitForURL(/\/auth$/);
  await phone.field(pl.email).waitFor();
  const kept = await phone.page.evaluate(() => Object.keys(localStorage).sort());
  assert.deepEqual(
    kept.filter((key) => !["locale", "onboarded", "installation"].includes(key)),
    [],
  );
  assert.deepEqual(phone.pageErrors, []);
  assert.deepEqual(phone.failed, []);
});

/** The draft key of a new job for the signed-in company, read from the page's own storage. */
async function ownerKey(phone: Phone): Promise<string> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const keys = await drafts(phone);
    if (keys.length === 1) return keys[0];
    if (Date.now() > deadline) assert.fail(`no draft in the page: ${JSON.stringify(keys)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function expect(key: string): string {
  assert.match(key, /^draft:[0-9]+:job:new$/);
  return key;
}
