// Accessibility checks of the main screens with axe-core in the exported web build: a screen
// fails on any serious or critical violation, and the failure lists each rule, where it struck
// and how to mend it.
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { after, before, test } from "node:test";

import { en } from "../src/localisation/en";
import { pl } from "../src/localisation/pl";
import { plLater } from "../src/localisation/plLater";
import {
  calloutShown,
  openPhone,
  startStack,
  zoomOnLargestCount,
  type Phone,
  type Stack,
} from "./harness";

let stack: Stack;
const axeSource = readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");

before(async () => {
  stack = await startStack();
});

after(() => stack.close());

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  helpUrl: string;
  nodes: {
    target: unknown[];
    failureSummary?: string;
  }[];
}

/** Runs axe on the page as it stands and fails on serious and critical findings. */
async function assertAccessible(phone: Phone, screen: string) {
  await phone.page.waitForLoadState("networkidle");
  if (!(await phone.page.evaluate("typeof axe !== 'undefined'"))) {
    // Run by the test's own channel to the browser, which the page's policy does not bind: a
    // script tag of the page's own would be refused as an inline script the page does not know.
    await phone.page.evaluate(axeSource);
  }
  const violations = (await phone.page.evaluate(
    "axe.run(document, { resultTypes: ['violations'] }).then((r) => r.violations)",
  )) as Violation[];
  const blocking = violations.filter((v) => v.impact === "serious" || v.impact === "critical");
  const report = blocking
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help} ${v.helpUrl}\n` +
        v.nodes.map((n) => `    ${JSON.stringify(n.target)} ${n.failureSummary ?? ""}`).join("\n"),
    )
    .join("\n");
  assert.equal(blocking.length, 0, `${screen}:\n${report}`);
}

test("welcome, jobs, a job, its company and sign-in in Polish have no serious violations", async () => {
  const phone = await openPhone(stack);
  await phone.goto("/");
  await phone.page.getByText(pl.welcome, { exact: true }).waitFor();
  await assertAccessible(phone, "welcome");

  await phone.button(pl.continueGuest).click();
  await phone.heading(pl.nearby).waitFor();
  await phone.action(pl.open).first().waitFor();
  await assertAccessible(phone, "jobs");

  await phone.action(pl.open).first().click();
  await phone.button(pl.companyProfile).waitFor();
  // The header's back arrow is named in the app's language alone.
  await phone.page.getByLabel(pl.back, { exact: true }).filter({ visible: true }).waitFor();
  await assertAccessible(phone, "job");

  await phone.button(pl.companyProfile).click();
  await phone.page.getByText(pl.followHelp).filter({ visible: true }).waitFor();
  await assertAccessible(phone, "company");

  await phone.goto("/auth");
  await phone.page.getByLabel(pl.password, { exact: true }).waitFor();
  await assertAccessible(phone, "sign-in");
  assert.deepEqual(phone.pageErrors, []);
});

test("the site's pages of a job, a company and a verification link have no serious violations", async () => {
  const list = await stack.api("GET", "/jobs");
  const job = list.json.data.items[0] as { id: number };
  const companyId = (await stack.api("GET", `/jobs/${job.id}`)).json.data.company_id as number;
  const phone = await openPhone(stack, { locale: "uk-UA" });
  for (const path of [
    `/job.php?id=${job.id}`,
    `/company.php?id=${companyId}`,
    `/verify-email.php?token=${"0".repeat(64)}`,
    `/reset-password.php?token=${"0".repeat(64)}`,
  ]) {
    await phone.goto(path);
    await phone.page.getByRole("link", { name: "Відкрити в застосунку" }).waitFor();
    await assertAccessible(phone, path);
  }
});

test("the welcome screen in English has no serious violations", async () => {
  const phone = await openPhone(stack);
  await phone.goto("/");
  await phone.button("English").click();
  await phone.page.getByText(en.welcome, { exact: true }).waitFor();
  await assertAccessible(phone, "welcome in English");
  assert.deepEqual(phone.pageErrors, []);
});

test("the map tab with its pins, a starting point and an open callout has no serious violations", async () => {
  const phone = await openPhone(stack);
  await phone.goto("/");
  await phone.button(pl.continueGuest).click();
  await phone.heading(pl.nearby).waitFor();
  await phone.page.getByRole("tab", { name: new RegExp(pl.map) }).click();
  const map = phone.page.getByRole("region", { name: pl.map });
  await map.waitFor();
  await phone.page.locator(".leaflet-marker-icon").first().waitFor();
  await assertAccessible(phone, "map");

  // A company's own pin (a count would zoom in instead) opens its callout. The first view holds
  // the whole country, where companies are counts: the largest is pressed until pins come apart.
  const pins = phone.page.locator(".zatrudnik-pin.leaflet-interactive");
  for (let i = 0; i < 6 && (await pins.count()) === 0; i++) await zoomOnLargestCount(phone);
  await pins.first().focus();
  await phone.page.keyboard.press("Enter");
  await calloutShown(phone);
  await assertAccessible(phone, "map with a callout");
  // The map's own buttons are named in the app's language, by name and by tooltip.
  for (const name of [plLater.mapZoomIn, plLater.mapZoomOut, plLater.mapCloseCallout]) {
    assert.equal(await phone.button(name).count(), 1, name);
  }
  assert.equal(await phone.page.getByTitle(plLater.mapZoomIn, { exact: true }).count(), 1);

  await map.click({ button: "right" });
  await phone.button(pl.clearMapOrigin).waitFor();
  await assertAccessible(phone, "map with a starting point");
});

test("the place field with its suggestions open, and with no match, has no serious violations", async () => {
  const phone = await openPhone(stack);
  await phone.goto("/");
  await phone.button(pl.continueGuest).click();
  await phone.heading(pl.nearby).waitFor();
  await phone.button(pl.filters).click();
  const field = phone.page.getByRole("combobox", { name: pl.place });
  await field.fill("nowa");
  await phone.page.getByRole("listbox", { name: pl.place }).waitFor();
  await field.press("ArrowDown");
  await assertAccessible(phone, "place suggestions");
  await field.fill("zzzzq");
  await phone.shown(pl.placeNone).waitFor();
  await assertAccessible(phone, "no such place");
  assert.deepEqual(phone.pageErrors, []);
});
