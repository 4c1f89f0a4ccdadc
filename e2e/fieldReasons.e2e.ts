// What a Polish user types, in the browser against the stand-in: each refused search filter says
// why under its own field (the folds open to show it), numbers typed with a decimal comma reach
// the server with a point, and an eleventh word is refused before anything is sent.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import { pl } from "../src/localisation/pl";
import { plLater } from "../src/localisation/plLater";
import { openPhone, type Phone, type Stack, startStack } from "./harness";

const t = { ...pl, ...plLater };
let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(() => stack.close());

/** The line under a field: the alert inside the field's own block. */
const under = (phone: Phone, label: string) =>
  phone.field(label).locator("xpath=..").getByRole("alert");

async function openSearch(phone: Phone) {
  await phone.goto("/");
  await phone.page.evaluate(() => localStorage.setItem("onboarded", "1"));
  await phone.goto("/");
  await phone.heading(t.nearby).waitFor();
}

test("each refused filter says why at its own field, and nothing is sent", async () => {
  const phone = await openPhone(stack);
  await openSearch(phone);
  const cases: [string, Record<string, string>, [string, string][]][] = [
    ["a radius of 600", { radius: "600" }, [[t.radius, t.radiusRange]]],
    ["a radius that is no number", { radius: "abc" }, [[t.radius, t.filterNumber]]],
    ["an empty radius", { radius: "" }, [[t.radius, t.radiusRange]]],
    ["a latitude of 95", { latitude: "95" }, [[t.latitude, t.latitudeRange]]],
    ["a longitude of 200,5", { longitude: "200,5" }, [[t.longitude, t.longitudeRange]]],
    ["a missing longitude", { longitude: "" }, [[t.longitude, t.bothCoordinates]]],
  ];
  for (const [name, changes, refused] of cases) {
    await phone.button(t.filters).click();
    // A town chosen by name sets the point the way the user sees it done.
    const place = phone.page.getByRole("combobox");
    await place.fill("Poznań");
    await phone.page.getByRole("option").first().waitFor();
    await place.press("Enter");
    if ((await phone.button(t.showCoordinates).count()) > 0) {
      await phone.button(t.showCoordinates).click();
    }
    await phone.field(t.radius).fill("25");
    for (const [field, text] of Object.entries(changes)) {
      await phone.field(t[field as keyof typeof t]).fill(text);
    }
    // Both folds closed: the refusal opens them.
    await phone.button(t.hideCoordinates).click();
    await phone.button(t.filters).click();
    const sent = phone.count("GET", "/jobs");
    await phone.button(t.searchButton).click();
    for (const [label, text] of refused) {
      await under(phone, label).filter({ hasText: text }).waitFor();
    }
    assert.equal(
      await phone.page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? ""),
      refused[0][0],
      `${name}: focus on the refused field`,
    );
    await phone.shown(t.fixMarked).waitFor();
    assert.equal(await phone.shown(t.geoValidation).count(), 0, name);
    assert.equal(phone.count("GET", "/jobs"), sent, `${name}: nothing sent`);
    // Back to a closed card for the next case.
    await phone.button(t.filters).click();
  }
  assert.deepEqual(phone.pageErrors, []);
});

test("a comma radius and comma coordinates are sent with a point", async () => {
  const phone = await openPhone(stack);
  await openSearch(phone);
  await phone.button(t.filters).click();
  await phone.button(t.showCoordinates).click();
  await phone.field(t.latitude).fill("52,23");
  await phone.field(t.longitude).fill("21,01");
  await phone.field(t.radius).fill("10,5");
  await phone.button(t.searchButton).click();
  await phone.page.waitForLoadState("networkidle");
  const last = phone.apiRequests.filter((r) => r.method === "GET" && r.path === "/jobs").at(-1);
  assert.ok(last, "a search was sent");
  const query = new URLSearchParams(last.query);
  assert.deepEqual(
    [query.get("lat"), query.get("lng"), query.get("radiusKm")],
    ["52.23", "21.01", "10.5"],
  );
  assert.equal(await phone.page.getByRole("alert").count(), 0);
});

test("the search stops at 200 characters and refuses the eleventh word before sending", async () => {
  const phone = await openPhone(stack);
  await openSearch(phone);
  const search = phone.field(t.search);
  await search.fill("a".repeat(250));
  assert.equal((await search.inputValue()).length, 200);
  await search.fill("jeden dwa trzy cztery pięć sześć siedem osiem dziewięć dziesięć");
  assert.equal(await under(phone, t.search).count(), 0);
  await search.pressSequentially(" jedenaście");
  await under(phone, t.search).filter({ hasText: t.searchTooManyWords }).waitFor();
  const sent = phone.count("GET", "/jobs");
  await search.press("Enter");
  await phone.shown(t.fixMarked).waitFor();
  assert.equal(phone.count("GET", "/jobs"), sent);
  assert.equal(await phone.button(t.retry).count(), 0);
});
