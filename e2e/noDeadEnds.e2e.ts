// Ways out of every screen, labels that fit, a page language that follows the app's, and a failed
// sign-in that keeps its message: what a newcomer meets in the browser.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import { catalogues, type Catalogue } from "../src/localisation/catalogues";
import type { LanguageCode } from "../src/localisation/translator";
import { createAccount, openPhone, startStack, type Phone, type Stack } from "./harness";

const { pl } = catalogues;
let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(() => stack.close());

async function signIn(phone: Phone, email: string, password: string, texts: Catalogue = pl) {
  await phone.field(texts.email).fill(email);
  await phone.field(texts.password).fill(password);
  await phone.button(texts.login).last().click();
}

/** Opens the tabs with the language stored as the app keeps it, so they start in it. */
async function openTabsIn(phone: Phone, code: LanguageCode) {
  await phone.goto("/");
  await phone.page.evaluate((value) => {
    localStorage.setItem("locale", value);
    localStorage.setItem("onboarded", "1");
  }, code);
  await phone.goto("/");
}

interface TabLabel {
  text: string;
  /** The text's own width beyond the box it is drawn in. */
  clipped: number;
  /** How far the text reaches outside its tab, on either side or below. */
  outside: number;
}

/** The visible tabs' labels as drawn: the text's last leaf element in each tab. */
function tabLabels(phone: Phone): Promise<TabLabel[]> {
  return phone.page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>("[role=tab]"))
      .filter((tab) => tab.offsetParent !== null)
      .map((tab) => {
        const leaves = Array.from(tab.querySelectorAll<HTMLElement>("*")).filter(
          (node) => node.children.length === 0 && (node.textContent ?? "").trim().length > 1,
        );
        const label = leaves[leaves.length - 1];
        const box = label.getBoundingClientRect();
        const frame = tab.getBoundingClientRect();
        return {
          text: label.textContent ?? "",
          clipped: Math.max(
            label.scrollWidth - label.clientWidth,
            label.scrollHeight - label.clientHeight,
          ),
          outside: Math.max(
            frame.left - box.left,
            box.right - frame.right,
            box.bottom - frame.bottom,
          ),
        };
      }),
  );
}

const languages: LanguageCode[] = ["pl", "uk", "en", "ru"];

test("every tab label reads whole at a width of 360, in each language and role, and the page declares the language", async () => {
  const company = await createAccount(stack, { role: "company" });
  const guest = await openPhone(stack);
  const employer = await openPhone(stack);
  await employer.goto("/auth");
  await signIn(employer, company.email, company.password);
  await employer.page.getByRole("tab").first().waitFor();

  for (const phone of [guest, employer])
    await phone.page.setViewportSize({ width: 360, height: 740 });
  for (const code of languages) {
    const texts = catalogues[code];
    for (const [phone, titles] of [
      [guest, [texts.jobs, texts.map, texts.followed, texts.notifications, texts.profile]],
      [
        employer,
        [texts.dashboard, texts.jobs, texts.applications, texts.notifications, texts.profile],
      ],
    ] as const) {
      await openTabsIn(phone, code);
      await phone.page.getByRole("tab", { name: titles[0], exact: true }).waitFor();
      const labels = await tabLabels(phone);
      assert.deepEqual(
        labels.map((label) => label.text),
        titles,
      );
      for (const label of labels) {
        // A pixel of rounding in the line box is no cut.
        assert.ok(label.clipped <= 1, `${code} "${label.text}" is cut by ${label.clipped} px`);
        assert.ok(
          label.outside <= 0.5,
          `${code} "${label.text}" leaves its tab by ${label.outside} px`,
        );
      }
      assert.equal(await phone.page.evaluate(() => document.documentElement.lang), code);
    }
  }

  // A switch on the welcome page changes the declared language at once.
  const newcomer = await openPhone(stack);
  await newcomer.goto("/");
  await newcomer.shown(pl.welcome).waitFor();
  assert.equal(await newcomer.page.evaluate(() => document.documentElement.lang), "pl");
  await newcomer.button("Русский").click();
  await newcomer.shown(catalogues.ru.welcome).waitFor();
  assert.equal(await newcomer.page.evaluate(() => document.documentElement.lang), "ru");
  for (const phone of [guest, employer, newcomer]) assert.deepEqual(phone.pageErrors, []);
});

test("a failed sign-in while signed in keeps its message and the e-mail on the rebuilt screen", async () => {
  const account = await createAccount(stack);
  const phone = await openPhone(stack);
  await phone.goto("/auth");
  await signIn(phone, account.email, account.password);
  await phone.page.getByRole("tab", { name: pl.followed, exact: true }).waitFor();

  await phone.goto("/auth");
  await signIn(phone, account.email, "not the password");
  await phone.page.getByRole("alert").filter({ hasText: pl.invalid_credentials }).waitFor();
  assert.equal(await phone.field(pl.email).inputValue(), account.email);
  assert.equal(await phone.field(pl.password).inputValue(), "");
  // The old session ended: the rebuilt stack has no history, and its header leads to the tabs.
  await phone.button(pl.home).click();
  await phone.page.getByRole("tab", { name: pl.followed, exact: true }).click();
  await phone.heading(pl.login).waitFor();
  assert.equal(phone.count("POST", "/auth/login"), 2);
  assert.deepEqual(phone.pageErrors, []);
});

test("welcome's start opens sign-in over the tabs, so going back browses as a guest", async () => {
  const phone = await openPhone(stack);
  await phone.goto("/");
  await phone.button(pl.start).click();
  await phone.field(pl.email).waitFor();
  await phone.page.goBack();
  await phone.page.getByRole("tab", { name: pl.jobs, exact: true }).waitFor();
  assert.equal(await phone.shown(pl.welcome).count(), 0);
  assert.deepEqual(phone.pageErrors, []);
});

test("an unknown address, a job from a link and a missing job each offer the tabs", async () => {
  const jobs = await stack.api("GET", "/jobs");
  const jobId = String(jobs.json.data.items[0].id);
  const cases: [path: string, shows: string, extra: string[]][] = [
    ["/no-such-place", pl.pageNotFound, [pl.home]],
    [`/job/${jobId}`, pl.companyProfile, []],
    ["/job/99999999", pl.not_found, [pl.retry, pl.home]],
    ["/company/99999999", pl.not_found, [pl.retry, pl.home]],
  ];
  for (const [path, shows, extra] of cases) {
    const phone = await openPhone(stack);
    await phone.goto(path);
    await phone.page.getByText(shows, { exact: true }).filter({ visible: true }).first().waitFor();
    assert.equal(await phone.page.getByText("Unmatched Route").count(), 0, path);
    const buttons = await phone.page.getByRole("button").filter({ visible: true }).allInnerTexts();
    // The header's way to the tabs comes first, where a back arrow would be.
    assert.equal(buttons[0], pl.home, `${path}: ${buttons.join(", ")}`);
    for (const name of extra) assert.ok(buttons.slice(1).includes(name), `${path} lacks ${name}`);
    await phone.button(pl.home).first().click();
    await phone.page.getByRole("tab", { name: pl.jobs, exact: true }).waitFor();
    assert.deepEqual(phone.pageErrors, [], path);
    await phone.close();
  }
});
