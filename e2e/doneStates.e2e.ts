// What a candidate has done, in the browser against the stand-in: saved, applied and followed
// show on the job and company screens, also after a reload, and each can be undone there; an
// empty profile is shown before the first application; the requests this costs; and a sign-in
// asked for by a screen comes back to it.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import { pl } from "../src/localisation/pl";
import { plLater } from "../src/localisation/plLater";
import {
  createAccount,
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

const t = { ...pl, ...plLater };

/** An open job from the public list, and its company. */
async function someJob(): Promise<{ id: number; title: string; companyId: number }> {
  const list = await stack.api("GET", "/jobs");
  const job = list.json.data.items[0] as { id: number; title: string };
  const detail = await stack.api("GET", `/jobs/${job.id}`);
  return { id: job.id, title: job.title, companyId: detail.json.data.company_id as number };
}

// The candidate's own lists; the tabs' read of the inbox for the count on its tab is not one.
const mine = (phone: Phone) =>
  phone.apiRequests.filter(
    (r) => r.method === "GET" && r.path.startsWith("/me/") && r.path !== "/me/notifications",
  );

async function openJob(phone: Phone, id: number, title: string) {
  await phone.goto(`/job/${id}`);
  await phone.heading(title).waitFor();
  await phone.page.waitForLoadState("networkidle");
}

test("a candidate saves, applies and follows, sees all three after a reload, and undoes two", async () => {
  const account = await createAccount(stack, { name: "Ola Zapisująca" });
  const token = (await signIn(stack, account.email, account.password)).accessToken;
  const filled = await stack.api("PATCH", "/me/profile", {
    token,
    body: { city: "Kraków", skills: "Obsługa wózka widłowego" },
  });
  assert.equal(filled.status, 200, filled.text);
  const job = await someJob();
  const phone = await openPhone(stack);
  await signInThroughApp(phone, account.email, account.password);
  await phone.page.waitForLoadState("networkidle");
  // The job list's first page asks for nothing of the candidate's own.
  assert.equal(phone.count("GET", "/jobs"), 1);
  assert.deepEqual(mine(phone), []);
  assert.equal(await phone.page.title(), `${t.jobs} · Zatrudnik`);

  await openJob(phone, job.id, job.title);
  // The opening: the job and one list of the candidate's. The browser tab names the job.
  assert.equal(await phone.page.title(), `${job.title} · Zatrudnik`);
  assert.equal(phone.count("GET", `/jobs/${job.id}`), 1);
  assert.equal(mine(phone).length, 1);
  await phone.button(t.saveJob).click();
  await phone.shown(t.jobSaved).waitFor();
  await phone.button(t.apply).click();
  await phone.shown(t.applied).waitFor();
  await phone.shown(`${t.appliedStatus} · ${t.new}`).waitFor();
  assert.equal(await phone.button(t.apply).count(), 0);
  assert.equal(phone.count("POST", `/jobs/${job.id}/applications`), 1);

  await phone.button(t.companyProfile).click();
  await phone.button(t.follow).click();
  await phone.shown(t.youFollow).waitFor();

  // After a reload the states are still known.
  await phone.page.reload();
  await phone.shown(t.youFollow).waitFor();
  await phone.button(t.unfollow).waitFor();
  const before = mine(phone).length;
  await openJob(phone, job.id, job.title);
  await phone.shown(t.jobSaved).waitFor();
  await phone.shown(`${t.appliedStatus} · ${t.new}`).waitFor();
  assert.equal(await phone.button(t.apply).count(), 0);
  assert.ok(mine(phone).length - before <= 1, "at most one list read per opening");

  // Undone from the detail screens, as the server confirms.
  await phone.button(t.removeSaved).click();
  await phone.button(t.saveJob).waitFor();
  await phone.button(t.companyProfile).click();
  await phone.button(t.unfollow).click();
  await phone.button(t.follow).waitFor();
  const saved = await stack.api("GET", "/me/saved-jobs", { token });
  const followed = await stack.api("GET", "/me/followed-companies", { token });
  assert.deepEqual(saved.json.data.items, []);
  assert.deepEqual(followed.json.data.items, []);
  await phone.page.reload();
  await phone.button(t.follow).waitFor();
  assert.equal(await phone.shown(t.youFollow).count(), 0);
  assert.deepEqual(phone.pageErrors, []);
});

test("a new candidate with an empty profile sees what the company gets before applying", async () => {
  const account = await createAccount(stack, { name: "Nowy Kandydat" });
  const job = await someJob();
  const phone = await openPhone(stack);
  await signInThroughApp(phone, account.email, account.password);
  await openJob(phone, job.id, job.title);
  await phone.button(t.apply).click();
  await phone.shown(t.previewEmpty).waitFor();
  await phone.shown("Nowy Kandydat").waitFor();
  assert.equal(phone.count("POST", `/jobs/${job.id}/applications`), 0);
  await phone.button(t.completeProfile).waitFor();
  await phone.button(t.applyAnyway).click();
  await phone.shown(t.applied).waitFor();
  assert.equal(phone.count("POST", `/jobs/${job.id}/applications`), 1);
  assert.deepEqual(phone.pageErrors, []);
});

test("signing in from a job, a company or a gated tab comes back to it", async () => {
  const account = await createAccount(stack, { name: "Ola Wracająca" });
  const job = await someJob();
  const phone = await openPhone(stack);
  const signInHere = async () => {
    await phone.button(t.login).first().click();
    await phone.field(t.email).fill(account.email);
    await phone.field(t.password).fill(account.password);
    await phone.field(t.password).press("Enter");
  };

  await phone.goto(`/job/${job.id}`);
  await phone.heading(job.title).waitFor();
  await signInHere();
  await phone.heading(job.title).waitFor();
  await phone.button(t.apply).waitFor();
  assert.equal(new URL(phone.page.url()).pathname, `/job/${job.id}`);

  await phone.goto("/profile");
  await phone.button(t.logout).click();
  await phone.goto(`/company/${job.companyId}`);
  await phone.button(t.login).waitFor();
  await signInHere();
  await phone.button(t.follow).waitFor();
  assert.equal(new URL(phone.page.url()).pathname, `/company/${job.companyId}`);

  await phone.goto("/profile");
  await phone.button(t.logout).click();
  await phone.goto("/followed");
  await signInHere();
  await phone.heading(t.followed).waitFor();
  assert.equal(new URL(phone.page.url()).pathname, "/followed");
  assert.deepEqual(phone.pageErrors, []);
});
