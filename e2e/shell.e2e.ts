import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import { en } from "../src/localisation/en";
import { pl } from "../src/localisation/pl";
import { plLater } from "../src/localisation/plLater";
import { demo, latestMail, openPhone, startStack, type Phone, type Stack } from "./harness";

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(() => stack.close());

async function tabTitles(phone: Phone): Promise<string[]> {
  const tabs = phone.page.getByRole("tab").filter({ visible: true });
  await tabs.first().waitFor();
  // Each tab reads as its glyph and, on the last line, its title; the inbox's title may be
  // followed by its count of unread notifications.
  return (await tabs.allInnerTexts()).map((text) =>
    text
      .trim()
      .split("\n")
      .at(-1)!
      .trim()
      .replace(/ \d+\+?$/, ""),
  );
}

async function signIn(phone: Phone, email: string, password: string) {
  await phone.field(pl.email).fill(email);
  await phone.field(pl.password).fill(password);
  await phone.button(pl.login).last().click();
}

test("first start: welcome in Polish, English switches every text at once, then the tabs", async () => {
  const phone = await openPhone(stack);
  await phone.goto("/");
  await phone.shown(pl.welcome).waitFor();
  for (const text of [pl.intro, pl.testBuild]) await phone.shown(text).waitFor();
  for (const name of ["Polski", "Українська", "English", "Русский", pl.start, pl.continueGuest]) {
    await phone.button(name).waitFor();
  }

  await phone.button("English").click();
  for (const text of [en.welcome, en.intro, en.testBuild, en.tagline])
    await phone.shown(text).waitFor();
  for (const name of [en.start, en.continueGuest]) await phone.button(name).waitFor();
  for (const text of [pl.welcome, pl.intro, pl.start, pl.continueGuest]) {
    assert.equal(await phone.shown(text).count(), 0, `still shown in Polish: ${text}`);
  }

  await phone.button(en.continueGuest).click();
  assert.deepEqual(await tabTitles(phone), [
    en.jobs,
    en.map,
    en.followed,
    en.notifications,
    en.profile,
  ]);
  assert.equal(await phone.shown(en.welcome).count(), 0);

  // Each tab is a link to its address, and a plain click switches tabs inside the same page.
  const tabs = phone.page.getByRole("tab").filter({ visible: true });
  assert.deepEqual(
    await tabs.evaluateAll((links) => links.map((link) => link.getAttribute("href"))),
    ["/", "/map", "/followed", "/notifications", "/profile"],
  );
  assert.equal(await tabs.first().getAttribute("aria-selected"), "true");
  await phone.page.evaluate(() => Object.assign(window, { samePage: true }));
  await tabs.nth(1).click();
  await phone.page.waitForURL(/\/map$/);
  assert.equal(await tabs.nth(1).getAttribute("aria-selected"), "true");
  assert.equal(await tabs.first().getAttribute("aria-selected"), "false");
  assert.equal(await phone.page.evaluate(() => "samePage" in window), true);
  assert.deepEqual(phone.pageErrors, []);
});

test("start, register a candidate, verify from the e-mail link, sign in: the candidate's tabs", async () => {
  const phone = await openPhone(stack);
  const email = `nowa.${Date.now()}@example.test`;
  const password = "bezpieczne-haslo-7";
  await phone.goto("/");
  await phone.button(pl.start).click();
  await phone.button(pl.register).first().click();
  await phone.field(plLater.personName).fill("Nowa Kandydatka");
  await phone.field(pl.email).fill(email);
  await phone.field(pl.password).fill(password);
  await phone.field(pl.passwordConfirm).fill(password);
  await phone.page.getByRole("switch", { name: pl.terms }).click();
  await phone.button(pl.register).last().click();
  await phone.shown(pl.checkEmail).waitFor();

  const mail = await latestMail(stack, email);
  const link = mail.link ?? "";
  assert.match(link, /\/verify-email\.php\?token=[0-9a-f]{64}$/);
  await phone.button(pl.verify).first().click();
  await phone.field(pl.token).fill(link);
  await phone.button(pl.verify).last().click();
  await phone.shown(pl.emailVerifiedOk).waitFor();

  await phone.button(pl.login).last().click();
  await signIn(phone, email, password);
  assert.deepEqual(await tabTitles(phone), [
    pl.jobs,
    pl.map,
    pl.followed,
    pl.notifications,
    pl.profile,
  ]);
  assert.equal(phone.count("POST", "/auth/register"), 1);
  assert.equal(phone.count("POST", "/auth/verify-email"), 1);
  assert.deepEqual(phone.pageErrors, []);
});

test("signing in as the demo company gives the company's tab titles", async () => {
  const phone = await openPhone(stack);
  await phone.goto("/");
  await phone.button(pl.start).click();
  await signIn(phone, demo.company, demo.password);
  assert.deepEqual(await tabTitles(phone), [
    pl.dashboard,
    pl.jobs,
    pl.applications,
    pl.notifications,
    pl.profile,
  ]);
  assert.deepEqual(phone.pageErrors, []);
});
