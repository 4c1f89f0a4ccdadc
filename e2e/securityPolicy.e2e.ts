// The app's page under its security policy, screen by screen, as a guest, a candidate and a
// company, the map with its tiles and pins included. The harness notes every refusal of the
// policy on every phone of every journey and fails the file on any; this journey makes sure the
// page carries the policy at all and walks each role's screens once.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import { pl } from "../src/localisation/pl";
import { demo, openPhone, signInThroughApp, startStack, type Phone, type Stack } from "./harness";

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(() => stack.close());

/** Opens each tab in turn and waits for what it asked for. */
async function walkTabs(phone: Phone, titles: string[]) {
  for (const title of titles) {
    // A tab's name may carry a count after its title ("Powiadomienia, 3 nieprzeczytane").
    const name = new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}(,|$)`);
    await phone.page.getByRole("tab", { name }).click();
    await phone.page.waitForLoadState("networkidle");
  }
}

async function settle(phone: Phone) {
  await phone.page.waitForLoadState("networkidle");
  assert.deepEqual(phone.policyViolations, []);
  assert.deepEqual(phone.pageErrors, []);
}

test("the page carries a policy that keeps inline scripts to the page's own", async () => {
  const phone = await openPhone(stack);
  const page = await phone.page.goto(stack.origin + "/");
  const policy = (await page!.headerValue("content-security-policy")) ?? "";
  const scripts = /script-src ([^;]*)/.exec(policy)?.[1] ?? "";
  assert.match(scripts, /^'self'( 'sha256-[A-Za-z0-9+/=]+')*$/);
  assert.match(policy, /frame-ancestors 'none'/);
  await phone.button(pl.continueGuest).waitFor();
  await settle(phone);
});

test("a guest: the jobs, a job, its company and the map with tiles and pins", async () => {
  const phone = await openPhone(stack);
  const tiles: string[] = [];
  phone.page.on("response", (response) => {
    if (new URL(response.url()).pathname.startsWith("/tiles/")) tiles.push(response.url());
  });
  await phone.goto("/");
  await phone.button(pl.continueGuest).click();
  await phone.heading(pl.nearby).waitFor();
  await phone.action(pl.open).first().click();
  await phone.button(pl.companyProfile).click();
  await settle(phone);
  await phone.goto("/map");
  await phone.page.locator(".leaflet-marker-icon").first().waitFor();
  await phone.page.locator(".leaflet-tile-loaded").first().waitFor();
  // A long press chooses a starting point: the origin pin and the radius circle are drawn.
  await phone.page.locator(".leaflet-container").click({ button: "right" });
  await phone.page.locator(`.leaflet-marker-icon[title="${pl.yourStartPoint}"]`).waitFor();
  await settle(phone);
  assert.ok(tiles.length > 0);
});

test("a candidate and a company on each of their tabs", async () => {
  const candidate = await openPhone(stack);
  await signInThroughApp(candidate, demo.candidate, demo.password);
  await walkTabs(candidate, [pl.map, pl.followed, pl.notifications, pl.profile, pl.jobs]);
  await settle(candidate);

  const company = await openPhone(stack);
  await company.goto("/auth");
  await company.field(pl.email).fill(demo.company);
  await company.field(pl.password).fill(demo.password);
  await company.button(pl.login).last().click();
  await company.page.getByRole("tab", { name: pl.dashboard, exact: true }).waitFor();
  await walkTabs(company, [pl.jobs, pl.applications, pl.notifications, pl.profile, pl.dashboard]);
  await settle(company);
});
