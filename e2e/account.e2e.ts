// The account in the browser against the stand-in: the demo candidate's settings, inbox, profile,
// data export and sign-out, and a new candidate deleting the account through the web dialog.
import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { after, before, test } from "node:test";

import { en } from "../src/localisation/en";
import { pl } from "../src/localisation/pl";
import { plLater } from "../src/localisation/plLater";
import {
  createAccount,
  demo,
  openPhone,
  signIn,
  signInThroughApp,
  startStack,
  type Phone,
  type Stack,
} from "./harness";

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(() => stack.close());

async function openTab(phone: Phone, title: string) {
  await phone.page.getByRole("tab", { name: new RegExp(title) }).click();
}

/** A job published by a new company that the candidate follows: a notification pointing to it. */
async function jobNotification(candidateToken: string) {
  const owner = await createAccount(stack, { role: "company", name: "Piekarnia Pod Lipą" });
  const token = (await signIn(stack, owner.email, owner.password)).accessToken;
  await stack.api("PUT", `/me/followed-companies/${owner.id}`, { body: {}, token: candidateToken });
  const created = await stack.api("POST", "/company/jobs", {
    token,
    key: randomUUID(),
    body: {
      title: "Piekarz na nocną zmianę",
      location: "Kraków",
      category: "Gastronomia",
      employment_type: "Pełny etat",
      description: "Wypiek pieczywa na nocnej zmianie, praca w zgranym zespole.",
      salary_min: 5200,
      salary_max: 6100,
      latitude: 50.06,
      longitude: 19.94,
      work_mode: "onsite",
    },
  });
  assert.equal(created.status, 201, created.text);
  const jobId = created.json.data.id as number;
  const published = await stack.api("POST", `/company/jobs/${jobId}/publish`, {
    token,
    key: randomUUID(),
    body: {},
  });
  assert.equal(published.status, 200, published.text);
  const inbox = await stack.api("GET", "/me/notifications", { token: candidateToken });
  const items = inbox.json.data.items as { id: number; link: string; is_read: unknown }[];
  const index = items.findIndex((item) => item.link === `/job.php?id=${jobId}`);
  assert.ok(index >= 0, "the publication reached the follower's inbox");
  return { jobId, index, notification: items[index] };
}

test("the demo candidate's account: language, a notification kind, the inbox, the profile, export, sign-out", async () => {
  const phone = await openPhone(stack);
  const candidate = await signIn(stack, demo.candidate, demo.password);
  const { jobId, index, notification } = await jobNotification(candidate.accessToken);

  await signInThroughApp(phone, demo.candidate, demo.password);
  await openTab(phone, pl.profile);
  await phone.heading(candidate.user.name).waitFor();
  await phone.shown(demo.candidate).waitFor();

  // Language: the server holds it, and the interface keeps it over a reload.
  await phone.button(pl.settings).click();
  await phone.heading(pl.settings).waitFor();
  await phone.button("English").click();
  await phone.shown(en.savedOk).waitFor();
  const settings = await stack.api("GET", "/me/settings", { token: candidate.accessToken });
  assert.equal(settings.json.data.locale, "en");
  await phone.page.reload({ waitUntil: "load" });
  await phone.heading(en.settings).waitFor();

  // A notification kind off, still off after leaving and coming back.
  const invitations = () => phone.page.getByRole("switch", { name: en.invitation });
  assert.equal(await invitations().isChecked(), true);
  await invitations().click();
  await phone.shown(en.savedOk).waitFor();
  assert.equal(await invitations().isChecked(), false);
  await phone.page.goBack();
  await phone.button(en.settings).click();
  await phone.heading(en.settings).waitFor();
  await phone.page.waitForFunction(
    (name) =>
      [...document.querySelectorAll('[role="switch"]')].some(
        (node) => node.getAttribute("aria-label") === name,
      ),
    en.invitation,
  );
  assert.equal(await invitations().isChecked(), false);

  // The inbox: the job's notification is marked read and the job opens.
  await phone.page.goBack();
  await openTab(phone, en.notifications);
  await phone.heading(en.notifications).waitFor();
  const open = phone.action(en.open);
  await open.nth(index).waitFor();
  assert.equal(notification.is_read, 0);
  await open.nth(index).click();
  await phone.page.waitForURL(new RegExp(`/job/${jobId}$`));
  await phone.heading("Piekarz na nocną zmianę").waitFor();
  const after = await stack.api("GET", "/me/notifications", { token: candidate.accessToken });
  const marked = (after.json.data.items as { id: number; is_read: unknown }[]).find(
    (item) => item.id === notification.id,
  );
  assert.equal(marked?.is_read, 1);

  // The profile: a field and the point, saved and shown again after a reload.
  await phone.page.goBack();
  await openTab(phone, en.profile);
  await phone.button(en.edit).click();
  await phone.button(en.save).waitFor();
  const city = `Wieliczka ${Date.now() % 1000}`;
  await phone.field(en.city).fill(city);
  // The point by a long press (a right click) on the map, after clearing the stored one.
  await phone.button(en.clearLocation).click();
  await phone.shown(en.locationNotChosen).waitFor();
  await phone.page.getByRole("region", { name: en.map }).click({ button: "right" });
  await phone.shown(en.locationChosen).waitFor();
  await phone.button(en.showCoordinates).click();
  const point = [
    await phone.field(en.latitude).inputValue(),
    await phone.field(en.longitude).inputValue(),
  ];
  assert.ok(
    point.every((value) => Number.isFinite(Number(value)) && value !== ""),
    `${point}`,
  );
  await phone.button(en.save).click();
  await phone.shown(en.savedOk).waitFor();
  await phone.page.reload({ waitUntil: "load" });
  await phone.button(en.save).waitFor();
  assert.equal(await phone.field(en.city).inputValue(), city);
  await phone.button(en.showCoordinates).click();
  assert.deepEqual(
    [await phone.field(en.latitude).inputValue(), await phone.field(en.longitude).inputValue()],
    point,
  );
  const stored = (await stack.api("GET", "/me/profile", { token: candidate.accessToken })).json
    .data;
  assert.deepEqual([String(stored.latitude), String(stored.longitude)], point);
  assert.equal(stored.city, city);

  // The export shows the user's data; nothing of it is left once the screen is left.
  await phone.page.goBack();
  await openTab(phone, en.profile);
  await phone.button(en.privacy).click();
  await phone.field(en.password).fill(demo.password);
  await phone.button(en.export).click();
  await phone.shown(en.exportHelp).waitFor();
  const exported = phone.page.getByText(`"email": "${demo.candidate}"`, { exact: false });
  await exported.waitFor();
  const download = phone.page.waitForEvent("download");
  await phone.button(en.share).click();
  assert.equal((await download).suggestedFilename(), "zatrudnik-export.json");
  await phone.page.goBack();
  await phone.heading(candidate.user.name).waitFor();
  // Hidden screens stay in the page, so the whole document is searched, not just what shows.
  const left = await phone.page.evaluate(() => document.body.textContent ?? "");
  assert.equal(left.includes('"email"'), false, "export text left in the page");

  // Sign-out: a guest on the sign-in screen.
  await phone.button(en.logout).click();
  await phone.page.waitForURL(/\/auth$/);
  await phone.field(en.email).waitFor();
  assert.equal(phone.count("POST", "/auth/logout"), 1);
  await phone.goto("/profile");
  await phone.button(en.login).waitFor();
  const stillIn = await stack.api("GET", "/me/profile", { token: candidate.accessToken });
  assert.equal(stillIn.status, 200, "the other session of the same user is left alone");
  assert.deepEqual(phone.pageErrors, []);
});

test("a new candidate deletes the account through the web dialog and can no longer sign in", async () => {
  const account = await createAccount(stack);
  const phone = await openPhone(stack);
  await signInThroughApp(phone, account.email, account.password);
  await openTab(phone, pl.profile);
  await phone.button(pl.privacy).click();
  await phone.heading(pl.privacy).waitFor();

  const remove = phone.button(pl.deleteAccount);
  await phone.field(pl.confirm).fill(plLater.deleteWord);
  assert.equal(await remove.isDisabled(), true, "no password yet");
  await phone.field(pl.password).fill(account.password);
  assert.equal(await remove.isEnabled(), true);

  // Cancelled first: nothing is sent.
  await remove.click();
  const dialog = phone.page.getByRole("dialog", { name: pl.confirmDelete });
  await dialog.waitFor();
  await dialog.getByRole("button", { name: pl.cancel }).click();
  await dialog.waitFor({ state: "detached" });
  assert.equal(phone.count("DELETE", "/me"), 0);

  await remove.click();
  await dialog.getByRole("button", { name: pl.deleteAccount }).click();
  await phone.page.waitForURL(/\/auth$/);
  await phone.field(pl.email).waitFor();
  // The sign-in screen says the account is gone.
  await phone.shown(plLater.accountDeleted).waitFor();
  assert.equal(phone.count("DELETE", "/me"), 1);

  const login = await stack.api("POST", "/auth/login", {
    body: { email: account.email, password: account.password },
  });
  assert.equal(login.status, 401);
  await phone.field(pl.email).fill(account.email);
  await phone.field(pl.password).fill(account.password);
  await phone.button(pl.login).last().click();
  await phone.shown(pl.invalid_credentials).waitFor();
  assert.deepEqual(phone.pageErrors, []);
});
