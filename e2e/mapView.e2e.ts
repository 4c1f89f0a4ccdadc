// What the map tab shows a newcomer: tiles with geography from the stand-in, credited; a first
// view that holds every company with a point; and a start pin that never hides a count.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import { pl } from "../src/localisation/pl";
import { freeMapSpot, openPhone, startStack, type Phone, type Stack } from "./harness";

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(() => stack.close());

type Box = { left: number; top: number; right: number; bottom: number };
type Drawn = { map: Box; pins: (Box & { title: string })[]; counts: (Box & { count: number })[] };

/** The map's frame and every pin and count it draws, as boxes on the page. */
const drawn = (phone: Phone): Promise<Drawn> =>
  phone.page.evaluate((label) => {
    const box = (element: Element) => {
      const { left, top, right, bottom } = element.getBoundingClientRect();
      return { left, top, right, bottom };
    };
    const map = document.querySelector(`[role="region"][aria-label="${label}"]`)!;
    const icons = Array.from(map.querySelectorAll(".leaflet-marker-icon"));
    return {
      map: box(map),
      pins: icons
        .filter((icon) => !icon.classList.contains("zatrudnik-cluster"))
        .map((icon) => ({ ...box(icon), title: icon.getAttribute("title") ?? "" })),
      counts: icons
        .filter((icon) => icon.classList.contains("zatrudnik-cluster"))
        .map((icon) => ({ ...box(icon), count: Number(icon.textContent) })),
    };
  }, pl.map);

const inside = (box: Box, frame: Box) =>
  box.left >= frame.left - 0.5 &&
  box.right <= frame.right + 0.5 &&
  box.top >= frame.top - 0.5 &&
  box.bottom <= frame.bottom + 0.5;
const apart = (a: Box, b: Box) =>
  a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;

/** Waits until the map has stood still for a moment (its camera moves last 300 ms). */
async function still(phone: Phone) {
  let last = "";
  for (let i = 0; i < 60; i++) {
    const now = JSON.stringify(await drawn(phone));
    if (now === last) return;
    last = now;
    await phone.page.waitForTimeout(400);
  }
  throw new Error("the map never stood still");
}

async function mapTab(phone: Phone, tiles: { url: string; status: number; type: string }[]) {
  phone.page.on("response", (response) => {
    if (new URL(response.url()).pathname.startsWith("/tiles/")) {
      tiles.push({
        url: response.url(),
        status: response.status(),
        type: response.headers()["content-type"] ?? "",
      });
    }
  });
  await phone.goto("/");
  await phone.button(pl.continueGuest).click();
  await phone.page.getByRole("heading", { name: pl.nearby }).waitFor();
  await phone.page.getByRole("tab", { name: new RegExp(pl.map) }).click();
  await phone.page.getByRole("region", { name: pl.map }).waitFor();
  await phone.page.locator(".leaflet-marker-icon").first().waitFor();
  await phone.page.waitForLoadState("networkidle");
  await still(phone);
}

test("the first view holds every company with a point, over the stand-in's credited tiles", async () => {
  const reply = await stack.api("GET", "/companies/map?limit=100&status=all&query=");
  const companies = reply.json.data.items as { latitude: number | null }[];
  const withPoint = companies.filter((company) => company.latitude !== null).length;
  assert.ok(withPoint > 10, "the demo data has companies all over the country");

  const phone = await openPhone(stack);
  const tiles: { url: string; status: number; type: string }[] = [];
  await mapTab(phone, tiles);
  const view = await drawn(phone);
  const shown = view.pins.length + view.counts.reduce((sum, count) => sum + count.count, 0);
  assert.equal(shown, withPoint);
  for (const box of [...view.pins, ...view.counts]) {
    assert.ok(
      inside(box, view.map),
      `a pin or count outside the first view: ${JSON.stringify(box)}`,
    );
  }

  // Tiles with geography, from the stand-in itself, and the credit for their data.
  assert.ok(tiles.length > 0);
  for (const tile of tiles) {
    assert.match(new URL(tile.url).pathname, /^\/tiles\/\d+\/\d+\/\d+\.svg$/);
    assert.deepEqual([tile.status, tile.type], [200, "image/svg+xml"]);
  }
  await phone.page
    .locator(".leaflet-control-attribution")
    .getByText("Natural Earth, GeoNames")
    .waitFor();
  assert.deepEqual(phone.failed, []);
  assert.deepEqual(phone.pageErrors, []);
});

test("a start point chosen on a count leaves the count and the start pin both in sight", async () => {
  const phone = await openPhone(stack);
  await mapTab(phone, []);
  // With a radius of 100 km the camera stays far enough out for the companies of a city to be
  // one count beside the start pin.
  await phone.button("100").click();
  // The largest count stands for the most companies around one place: the start goes beside it.
  const spot = await freeMapSpot(phone);
  assert.ok(spot, "the first view of the whole country draws counts");
  await phone.page.mouse.click(spot.x, spot.y, { button: "right" });
  await phone.page.locator(`.leaflet-marker-icon[title="${pl.yourStartPoint}"]`).waitFor();
  await phone.page.waitForLoadState("networkidle");
  await still(phone);
  const after = await drawn(phone);
  const start = after.pins.find((pin) => pin.title === pl.yourStartPoint)!;
  assert.ok(after.counts.length > 0, "counts near the start point");
  for (const count of after.counts) {
    assert.ok(
      apart(count, start),
      `a count covers the start pin: ${JSON.stringify([count, start])}`,
    );
  }
  assert.deepEqual(phone.failed, []);
  assert.deepEqual(phone.pageErrors, []);
});
