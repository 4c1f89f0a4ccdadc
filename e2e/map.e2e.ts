// The map tab against the stand-in: Leaflet pins and company cards, the status chips, a long press
// (a right click) choosing the starting point, a pin's callout opening its company, and the demo
// candidate's saved location. Requests are counted per action, and no request leaves this machine
// (the harness refuses any other host; tiles come from the stand-in).
import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import { pl } from "../src/localisation/pl";
import {
  freeMapSpot,
  demo,
  openPhone,
  signIn,
  signInThroughApp,
  startStack,
  type Phone,
  type Stack,
  zoomOnLargestCount,
} from "./harness";

type Company = {
  id: number;
  name: string;
  latitude: number | null;
  longitude: number | null;
  distanceKm?: number;
};

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(() => stack.close());

const mapRequests = (phone: Phone) =>
  phone.apiRequests.filter((r) => r.method === "GET" && r.path === "/companies/map");

/** The first page of the companies map, as the stand-in answers the query. */
async function companiesFor(query: string, token?: string): Promise<Company[]> {
  const reply = await stack.api("GET", `/companies/map?${query}`, { token });
  assert.equal(reply.status, 200);
  return reply.json.data.items as Company[];
}

const pinned = (companies: Company[]) =>
  companies.filter((c) => c.latitude !== null && c.longitude !== null);

/** Waits until the page has sent `count` map requests and everything it asked for has arrived. */
async function settled(phone: Phone, count: number) {
  for (let i = 0; i < 100 && mapRequests(phone).length < count; i++) {
    await phone.page.waitForTimeout(50);
  }
  await phone.page.waitForLoadState("networkidle");
  assert.equal(mapRequests(phone).length, count);
}

/**
 * The companies the map draws: each pin of its own (the origin pin carries its own title) and
 * each count of a cluster, for pins that would overlap at the map's zoom.
 */
function drawnCompanies(origin: string): number {
  let count = 0;
  for (const icon of Array.from(document.querySelectorAll(".leaflet-marker-icon"))) {
    if (icon.classList.contains("zatrudnik-cluster")) count += Number(icon.textContent);
    else if (icon.getAttribute("title") !== origin) count += 1;
  }
  return count;
}

const companiesDrawn = (phone: Phone) => phone.page.evaluate(drawnCompanies, pl.yourStartPoint);

async function waitForDrawn(phone: Phone, count: number) {
  for (let i = 0; i < 100 && (await companiesDrawn(phone)) !== count; i++) {
    await phone.page.waitForTimeout(50);
  }
  assert.equal(await companiesDrawn(phone), count);
}

async function openMapTab(phone: Phone, tiles: string[]) {
  phone.page.on("request", (request) => {
    if (new URL(request.url()).pathname.startsWith("/tiles/")) tiles.push(request.url());
  });
  await phone.page.getByRole("tab", { name: new RegExp(pl.map) }).click();
  await phone.page.waitForURL(/\/map$/);
  await phone.page.getByRole("region", { name: pl.map }).waitFor();
}

test("a guest: pins and cards, the status chips, a long press and a pin's callout", async () => {
  const phone = await openPhone(stack);
  const tiles: string[] = [];
  await phone.goto("/");
  await phone.button(pl.continueGuest).click();
  await phone.page.getByRole("heading", { name: pl.nearby }).waitFor();
  const before = phone.apiRequests.length;
  await openMapTab(phone, tiles);

  // Opening the tab: one list request and nothing else.
  const all = await companiesFor("limit=100&status=all&query=");
  await phone.page.locator(".leaflet-marker-icon").first().waitFor();
  await settled(phone, 1);
  assert.deepEqual(
    phone.apiRequests.slice(before).map((r) => `${r.method} ${r.path}?${r.query}`),
    ["GET /companies/map?limit=100&status=all&query="],
  );
  assert.equal(await companiesDrawn(phone), pinned(all).length);
  assert.ok(tiles.length > 0, "the map draws the stand-in's tiles");
  await phone.page.getByText(all[0].name, { exact: true }).first().waitFor();
  assert.equal(await phone.button(pl.useSavedLocation).count(), 0);
  assert.equal(await phone.button(pl.editLocationProfile).count(), 0);

  // "recruiting" lists the companies that recruit without a listing: every pin and card is one.
  await phone.button(pl.recruiting).click();
  await settled(phone, 2);
  assert.equal(mapRequests(phone)[1].query, "limit=100&status=recruiting&query=");
  const recruiting = await companiesFor("limit=100&status=recruiting&query=");
  assert.ok(recruiting.length > 0 && recruiting.length < all.length);
  await waitForDrawn(phone, pinned(recruiting).length);
  for (const company of recruiting.slice(0, 3)) {
    await phone.page.getByText(company.name, { exact: true }).first().waitFor();
  }
  // The other activities' texts remain on their chips only, on no card.
  assert.equal(await phone.shown(pl.active).count(), 1);
  assert.equal(await phone.shown(pl.idle).count(), 1);
  await phone.button(pl.all).click();
  await settled(phone, 3);

  // A long press (a right click) sets the starting point: distances, nearest first, within 25 km.
  const requestsBefore = phone.apiRequests.length;
  // The first view holds the whole country: the press is made where the largest count was,
  // zoomed in on it, among its companies.
  const spot = await freeMapSpot(phone, await zoomOnLargestCount(phone));
  assert.ok(spot, "a free spot of the map where the companies are");
  await phone.page.mouse.click(spot.x, spot.y, { button: "right" });
  await settled(phone, 4);
  assert.equal(phone.apiRequests.length, requestsBefore + 1);
  const located = new URLSearchParams(mapRequests(phone)[3].query);
  assert.deepEqual(
    [...located.keys()],
    ["limit", "status", "query", "lat", "lng", "sort", "radiusKm"],
  );
  assert.equal(located.get("sort"), "distance");
  assert.equal(located.get("radiusKm"), "25");
  await phone.page.locator(".leaflet-overlay-pane path").waitFor();
  await phone.page.locator(`.leaflet-marker-icon[title="${pl.yourStartPoint}"]`).waitFor();
  await phone.button(pl.clearMapOrigin).waitFor();

  const near = await companiesFor(located.toString());
  assert.ok(near.length > 0, "the long press landed near seeded companies");
  const distances = near.map((c) => c.distanceKm as number);
  assert.deepEqual(
    distances,
    [...distances].sort((a, b) => a - b),
  );
  assert.ok(distances.every((km) => km <= 25));
  const lines = phone.page.getByText(new RegExp(` km · ${pl.distanceHelp}$`));
  await lines.first().waitFor();
  // Polish writes a decimal comma.
  const shown = (await lines.allInnerTexts()).map((text) =>
    Number(text.split(" ")[0].replace(",", ".")),
  );
  assert.deepEqual(
    shown,
    distances.slice(0, shown.length).map((km) => Math.round(km * 10) / 10),
  );

  // The nearest company's pin opens its callout; pressing the callout opens the company. Pins of
  // one town may be one count until the map is close enough, so the map is zoomed in as a
  // keyboard user does; the pin is then reached the same way: focused, then Enter.
  const nearest = near[0];
  const pin = phone.page.locator(`.leaflet-marker-icon[title="${nearest.name}"]`);
  for (let zoom = 0; zoom < 12 && (await pin.count()) === 0; zoom++) {
    await phone.page.getByRole("region", { name: pl.map }).focus();
    await phone.page.keyboard.press("Equal");
    await phone.page.waitForTimeout(400);
  }
  await pin.focus();
  await phone.page.keyboard.press("Enter");
  const callout = phone.page.locator(".leaflet-popup button");
  await callout.waitFor();
  assert.match(await callout.innerText(), new RegExp(nearest.name));
  const companyRequests = phone.apiRequests.length;
  await callout.click();
  await phone.page.waitForURL(new RegExp(`/company/${nearest.id}$`));
  await phone.page
    .getByText(nearest.name, { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor();
  await phone.page.waitForLoadState("networkidle");
  assert.deepEqual(
    phone.apiRequests.slice(companyRequests).map((r) => `${r.method} ${r.path}`),
    [`GET /companies/${nearest.id}`],
  );

  assert.deepEqual(phone.failed, []);
  assert.deepEqual(phone.refused, []);
  assert.deepEqual(phone.pageErrors, []);
});

test("the demo candidate takes the starting point and the radius from the profile", async () => {
  const session = await signIn(stack, demo.candidate, demo.password);
  const profile = (await stack.api("GET", "/me/profile", { token: session.accessToken })).json
    .data as { latitude: number; longitude: number; commute_km: number | null };
  assert.ok(
    profile.latitude !== null && profile.longitude !== null,
    "the demo profile has a point",
  );

  const phone = await openPhone(stack);
  await signInThroughApp(phone, demo.candidate, demo.password);
  await openMapTab(phone, []);
  await settled(phone, 1);
  await phone.button(pl.editLocationProfile).waitFor();

  const before = phone.apiRequests.length;
  await phone.button(pl.useSavedLocation).click();
  await settled(phone, 2);
  const radius = profile.commute_km === null ? null : String(profile.commute_km);
  const expected = new URLSearchParams([
    ["limit", "100"],
    ["status", "all"],
    ["query", ""],
    ["lat", String(profile.latitude)],
    ["lng", String(profile.longitude)],
    ["sort", "distance"],
    ...(radius === null ? [] : [["radiusKm", radius]]),
  ]);
  assert.deepEqual(
    phone.apiRequests.slice(before).map((r) => `${r.method} ${r.path}?${r.query}`),
    ["GET /me/profile?", `GET /companies/map?${expected.toString()}`],
  );
  const chip = phone.button(radius ?? pl.unlimited);
  assert.equal(await chip.getAttribute("aria-pressed"), "true");
  if (radius !== null) {
    await phone.page.locator(".leaflet-overlay-pane path").waitFor();
  }
  await phone.page.locator(`.leaflet-marker-icon[title="${pl.yourStartPoint}"]`).waitFor();

  assert.deepEqual(phone.failed, []);
  assert.deepEqual(phone.refused, []);
  assert.deepEqual(phone.pageErrors, []);
});
