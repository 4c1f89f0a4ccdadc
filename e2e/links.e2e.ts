// Links in and out, in the browser against the stand-in: the site's page of a job opens that
// job in the app, a verification link from the outbox is finished in the app with one press,
// and "share" on a job copies its site link where the browser has no share sheet.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import { en } from "../src/localisation/en";
import { pl } from "../src/localisation/pl";
import { latestMail, openPhone, startStack, uniqueEmail, type Stack } from "./harness";

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(() => stack.close());

/** An open job of the public list. */
async function someJob(): Promise<{ id: number; title: string }> {
  const list = await stack.api("GET", "/jobs");
  const job = list.json.data.items[0] as { id: number; title: string };
  return { id: job.id, title: job.title };
}

test("a guest opens the site's page of a job in English, and its 'open in the app' shows that job", async () => {
  const job = await someJob();
  const phone = await openPhone(stack, { locale: "en-GB" });
  await phone.goto(`/job.php?id=${job.id}`);
  assert.equal(await phone.page.locator("html").getAttribute("lang"), "en");
  await phone.page.getByRole("heading", { name: job.title, exact: true }).waitFor();
  assert.equal(
    await phone.page.getByRole("link", { name: "Sign in" }).getAttribute("href"),
    "/auth",
  );
  await phone.page.getByRole("link", { name: "Open in the app", exact: true }).click();
  await phone.page.waitForURL(`${stack.origin}/job/${job.id}`);
  await phone.heading(job.title).waitFor();
  // The app starts in the browser's language, as the site's page did.
  await phone.button(en.share).waitFor();
  await phone.page.waitForLoadState("networkidle");
  assert.equal(phone.count("GET", `/jobs/${job.id}`), 1);
  assert.deepEqual(phone.failed, []);
});

test("a new user follows the verification link into the app, verifies with one press and signs in", async () => {
  const email = uniqueEmail("link");
  const password = "haslo-z-linku-1";
  const registered = await stack.api("POST", "/auth/register", {
    body: {
      name: "Ola Linkowa",
      email,
      password,
      role: "candidate",
      accept_terms: true,
      locale: "pl",
    },
  });
  assert.equal(registered.status, 201, registered.text);
  const link = (await latestMail(stack, email)).link ?? "";
  assert.match(link, /\/verify-email\.php\?token=[0-9a-f]{64}$/);

  const phone = await openPhone(stack);
  await phone.page.goto(link, { waitUntil: "load" });
  await phone.page.getByRole("link", { name: "Otwórz w aplikacji", exact: true }).click();
  // The sign-in screen in its verification mode, with the link's code already in its field.
  await phone.heading(pl.verify).waitFor();
  assert.equal(await phone.field(pl.token).inputValue(), link.split("token=")[1]);
  await phone.button(pl.verify).last().click();
  await phone.shown(pl.emailVerifiedOk).waitFor();
  assert.equal(phone.count("POST", "/auth/verify-email"), 1);

  await phone.button(pl.login).last().click();
  await phone.field(pl.email).fill(email);
  await phone.field(pl.password).fill(password);
  await phone.button(pl.login).last().click();
  await phone.heading(pl.nearby).waitFor();
  assert.deepEqual(phone.failed, []);
});

test("'share' on a job copies its site link where the browser has no share sheet, and says so", async () => {
  const job = await someJob();
  const phone = await openPhone(stack);
  await phone.context.grantPermissions(["clipboard-read", "clipboard-write"], {
    origin: stack.origin,
  });
  await phone.goto(`/job/${job.id}`);
  await phone.heading(job.title).waitFor();
  assert.equal(await phone.page.evaluate(() => typeof navigator.share), "undefined");
  await phone.button(pl.share).click();
  await phone.shown(pl.linkCopied).waitFor();
  assert.equal(
    await phone.page.evaluate(() => navigator.clipboard.readText()),
    `${stack.origin}/job.php?id=${job.id}`,
  );
  assert.deepEqual(phone.failed, []);
});
