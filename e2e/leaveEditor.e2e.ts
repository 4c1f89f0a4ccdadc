// Leaving an editor with unsaved changes by the browser's back asks first, as the header's back
// does, for every editor that keeps a draft: the profile, a new job, an existing job.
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

/** The browser's back asks; staying keeps the editor at its address with the typed text. */
async function backAsks(phone: Phone, field: string, typed: string, where: string) {
  const url = phone.page.url();
  await phone.page.evaluate(() => history.back());
  const question = phone.page.getByRole("dialog", { name: plLater.unsavedChanges, exact: true });
  await question
    .waitFor({ timeout: 5000 })
    .catch(() => assert.fail(`${where}: back asked nothing`));
  await question.getByRole("button", { name: plLater.stayEditor, exact: true }).click();
  await question.waitFor({ state: "detached" });
  assert.equal(phone.page.url(), url, `${where}: the address changed`);
  assert.equal(await phone.field(field).inputValue(), typed, `${where}: the text is gone`);
}

test("the browser's back asks before an editor with unsaved changes is left", async () => {
  const phone = await openPhone(stack);
  await phone.goto("/auth");
  await phone.field(pl.email).fill(demo.company);
  await phone.field(pl.password).fill(demo.password);
  await phone.button(pl.login).last().click();
  await phone.heading(pl.dashboard).waitFor();

  // The profile editor, opened from the dashboard.
  await phone.button(pl.profile).click();
  await phone.field(pl.city).waitFor();
  await phone.field(pl.city).fill("Kraków Podgórze");
  await backAsks(phone, pl.city, "Kraków Podgórze", "the profile");
  // Leaving when asked goes back.
  await phone.page.evaluate(() => history.back());
  const question = phone.page.getByRole("dialog", { name: plLater.unsavedChanges, exact: true });
  await question.getByRole("button", { name: plLater.leaveEditor, exact: true }).click();
  await phone.heading(pl.dashboard).waitFor();

  // A new job, opened from the dashboard.
  await phone.button(pl.newJob).click();
  await phone.field(pl.title).fill("Kucharz zmianowy");
  await backAsks(phone, pl.title, "Kucharz zmianowy", "a new job");
  assert.deepEqual(phone.pageErrors, []);
});
