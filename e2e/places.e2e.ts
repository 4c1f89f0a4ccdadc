// Places by name against the stand-in: a guest's job search around "krakow", the map tab opening
// on its map and moving to "gdansk", a job created at "Poznań" that the public search near Poznań
// finds, and a candidate's profile point set by a town's name that the map's saved location then
// uses. Requests are counted for each step; the gazetteer is a file of the app, not a request.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import type { Request } from "playwright-core";

import { catalogues } from "../src/localisation/catalogues";
import type { LanguageCode } from "../src/localisation/translator";
import { pl } from "../src/localisation/pl";
import {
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

const kraków = { lat: "50.0614", lng: "19.9366" };
const gdańsk = { lat: "54.3523", lng: "18.6491" };
const poznań = { lat: "52.4069", lng: "16.9299" };
const bielsko = { lat: "49.8225", lng: "19.0469" };

const requestsSince = (phone: Phone, from: number) =>
  phone.apiRequests.slice(from).map((r) => `${r.method} ${r.path}${r.query ? `?${r.query}` : ""}`);

/** Waits for the page to have sent `count` API requests since `from`, and for them to finish. */
async function sent(phone: Phone, from: number, count: number) {
  for (let i = 0; i < 100 && phone.apiRequests.length - from < count; i++) {
    await phone.page.waitForTimeout(50);
  }
  await phone.page.waitForLoadState("networkidle");
  return requestsSince(phone, from);
}

/** The zoom level of the tiles the map shows on top. */
function shownZoom(phone: Phone): Promise<number> {
  return phone.page.evaluate(() => {
    const levels = Array.from(document.querySelectorAll<HTMLElement>(".leaflet-tile-container"));
    levels.sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex));
    const tile = levels[0]?.querySelector("img");
    const match = tile ? /\/tiles\/(\d+)\//.exec(tile.src) : null;
    return match ? Number(match[1]) : -1;
  });
}

/** Waits (at most 10 s) until every API request the page has sent has its answer. */
async function settled(phone: Phone) {
  const open = new Set<Request>();
  const sentNow = (request: Request) => {
    if (new URL(request.url()).pathname.startsWith("/api/")) open.add(request);
  };
  const done = (request: Request) => {
    open.delete(request);
  };
  phone.page.on("request", sentNow);
  phone.page.on("requestfinished", done);
  phone.page.on("requestfailed", done);
  // A request sent just before now is caught by waiting for the page to be quiet once more.
  await phone.page.waitForTimeout(300);
  const until = Date.now() + 10_000;
  while (open.size > 0 && Date.now() < until) await phone.page.waitForTimeout(50);
  phone.page.off("request", sentNow);
  phone.page.off("requestfinished", done);
  phone.page.off("requestfailed", done);
}

function clean(phone: Phone) {
  assert.deepEqual(phone.failed, []);
  assert.deepEqual(phone.refused, []);
  assert.deepEqual(phone.pageErrors, []);
}

const combobox = (phone: Phone) =>
  phone.page.getByRole("combobox", { name: pl.place }).filter({ visible: true });

test("a guest finds work around Kraków by typing krakow, with the keyboard alone", async (t) => {
  const phone = await openPhone(stack);
  await phone.goto("/");
  await phone.button(pl.continueGuest).click();
  await phone.heading(pl.nearby).waitFor();
  await phone.button(pl.filters).click();
  const typing = phone.apiRequests.length;

  const field = combobox(phone);
  await field.fill("krakow");
  const list = phone.page.getByRole("listbox", { name: pl.place });
  await list.waitFor();
  assert.equal(await field.getAttribute("aria-expanded"), "true");
  assert.equal(await field.getAttribute("aria-controls"), await list.getAttribute("id"));
  const options = list.getByRole("option");
  assert.match(await options.first().innerText(), /^Kraków\s+małopolskie$/);
  await phone.page.getByText(/^Nazwy miejscowości: GeoNames/).waitFor();

  // Down to the first option, Escape closes the list, down again opens it, Enter picks.
  await field.press("ArrowDown");
  const first = await options.first().getAttribute("id");
  assert.equal(await field.getAttribute("aria-activedescendant"), first);
  assert.equal(await options.first().getAttribute("aria-selected"), "true");
  await field.press("Escape");
  assert.equal(await field.getAttribute("aria-expanded"), "false");
  await field.press("ArrowDown");
  await options.first().waitFor();
  await field.press("Enter");
  assert.equal(await field.inputValue(), "Kraków");
  assert.equal(await field.getAttribute("aria-expanded"), "false");

  // Choosing asked the API for nothing; Enter again, with the list closed, searches as the
  // screen's other fields do, sending the point exactly as typed coordinates would: one request.
  assert.equal(phone.apiRequests.length, typing);
  const before = phone.apiRequests.length;
  await field.press("Enter");
  const path = `GET /jobs?query=&sort=newest&lat=${kraków.lat}&lng=${kraków.lng}&radiusKm=25`;
  assert.deepEqual(await sent(phone, before, 1), [path]);
  t.diagnostic(
    `typing and choosing: 0 requests; search: ${requestsSince(phone, before).join(", ")}`,
  );
  await phone.button(pl.showCoordinates).click();
  assert.equal(await phone.field(pl.latitude).inputValue(), kraków.lat);
  assert.equal(await phone.field(pl.longitude).inputValue(), kraków.lng);

  // The cards show the distances from Kraków that the server gives for that point.
  const reply = await stack.api("GET", path.slice("GET ".length));
  const items = reply.json.data.items as { title: string; distanceKm?: number }[];
  assert.ok(items.length > 0, "jobs near Kraków");
  const lines = phone.page.getByText(new RegExp(` km · ${pl.distanceHelp}$`));
  await lines.first().waitFor();
  // Polish writes a decimal comma.
  const shown = (await lines.allInnerTexts()).map((text) =>
    Number(text.split(" ")[0].replace(",", ".")),
  );
  assert.ok(shown.every((km) => km <= 25));
  assert.deepEqual(
    shown,
    items.slice(0, shown.length).map((job) => Math.round(Number(job.distanceKm) * 10) / 10),
  );
  clean(phone);
});

test("a guest on the map tab meets the map first, and gdansk moves it there with one request", async (t) => {
  const phone = await openPhone(stack);
  await phone.page.setViewportSize({ width: 360, height: 760 });
  await phone.goto("/");
  await phone.button(pl.continueGuest).click();
  await phone.heading(pl.nearby).waitFor();
  const opened = phone.apiRequests.length;
  await phone.page.getByRole("tab", { name: new RegExp(pl.map) }).click();
  const map = phone.page.getByRole("region", { name: pl.map });
  await map.waitFor();
  await phone.page.locator(".leaflet-marker-icon").first().waitFor();
  assert.deepEqual(await sent(phone, opened, 1), [
    "GET /companies/map?limit=100&status=all&query=",
  ]);

  // The map's top edge lies within the first screen, and it takes at least 45% of its height.
  const box = await map.boundingBox();
  assert.ok(box, "the map has a box");
  assert.ok(box.y >= 0 && box.y < 760 * 0.2, `the map starts at ${box.y}`);
  assert.ok(box.height >= 760 * 0.45, `the map is ${box.height} high`);
  t.diagnostic(`at 360x760 the map's top is at ${box.y} px and it is ${box.height} px high`);
  // Every pin, and every count, is at least 24 by 24 to press.
  for (const icon of await phone.page.locator(".leaflet-marker-icon").all()) {
    const size = await icon.boundingBox();
    assert.ok(size && size.width >= 24 && size.height >= 24, "a pin is large enough to press");
  }

  // A count of pins that would overlap zooms in when pressed, loading nothing from the API.
  // Zoomed out as a keyboard user does, until a count of several companies shows in the frame.
  const clusterInFrame = async () => {
    for (const icon of await phone.page.locator(".zatrudnik-cluster").all()) {
      const at = await icon.boundingBox();
      if (at && at.y >= box.y && at.y + at.height <= box.y + box.height && at.x >= box.x) {
        if (at.x + at.width <= box.x + box.width) return icon;
      }
    }
    return null;
  };
  let cluster = await clusterInFrame();
  for (let out = 0; out < 5 && !cluster; out++) {
    await map.focus();
    await phone.page.keyboard.press("Minus");
    await phone.page.waitForTimeout(400);
    cluster = await clusterInFrame();
  }
  assert.ok(cluster, "companies of one town share a count");
  const zoomBefore = await shownZoom(phone);
  const pressed = phone.apiRequests.length;
  // A count may show before the first tiles are in; pressing it then would cut them off.
  await phone.page.waitForLoadState("networkidle");
  await cluster.click();
  for (let i = 0; i < 40 && (await shownZoom(phone)) <= zoomBefore; i++) {
    await phone.page.waitForTimeout(50);
  }
  assert.ok((await shownZoom(phone)) > zoomBefore, "the map zoomed in");
  assert.equal(phone.apiRequests.length, pressed);
  t.diagnostic(`a count pressed: zoom ${zoomBefore} to ${await shownZoom(phone)}, 0 requests`);

  // "gdansk": one request for the companies around Gdańsk; the map moves there.
  const before = phone.apiRequests.length;
  await combobox(phone).fill("gdansk");
  await phone.page.getByRole("option", { name: "Gdańsk pomorskie" }).click();
  assert.deepEqual(await sent(phone, before, 1), [
    `GET /companies/map?limit=100&status=all&query=&lat=${gdańsk.lat}&lng=${gdańsk.lng}` +
      "&sort=distance&radiusKm=25",
  ]);
  t.diagnostic(`gdansk chosen: ${requestsSince(phone, before).join(", ")}`);
  const start = phone.page.locator(`.leaflet-marker-icon[title="${pl.yourStartPoint}"]`);
  await start.waitFor();
  await phone.page.waitForTimeout(600);
  const pin = await start.boundingBox();
  const frame = await map.boundingBox();
  assert.ok(pin && frame, "the start pin and the map have boxes");
  // The map flew to Gdańsk: its start pin stands near the map's middle.
  const middle = { x: frame.x + frame.width / 2, y: frame.y + frame.height / 2 };
  assert.ok(Math.abs(pin.x + pin.width / 2 - middle.x) < 30, "the start pin is centred across");
  assert.ok(Math.abs(pin.y + pin.height - middle.y) < 30, "the start pin is centred down");
  assert.equal(await combobox(phone).inputValue(), "Gdańsk");

  // The filters card folds away and comes back.
  await phone.button(pl.recruiting).waitFor();
  await phone.button(pl.filters).click();
  await phone.button(pl.recruiting).waitFor({ state: "hidden" });
  await phone.button(pl.filters).click();
  await phone.button(pl.recruiting).waitFor();
  clean(phone);
});

test("the demo company creates a job at Poznań by name, and the public search near Poznań finds it", async (t) => {
  const phone = await openPhone(stack);
  await phone.goto("/");
  await phone.button(pl.start).click();
  await phone.field(pl.email).fill(demo.company);
  await phone.field(pl.password).fill(demo.password);
  await phone.button(pl.login).last().click();
  await phone.heading(pl.dashboard).waitFor();

  const title = `Piekarz ${Date.now()}`;
  await phone.button(pl.newJob).click();
  await phone.heading(pl.newJob).waitFor();
  await phone.field(pl.title).fill(title);
  await phone.field(pl.description).fill("Wypiek chleba i bułek na nocnej zmianie, od 22 do 6.");
  const opened = phone.apiRequests.length;
  await combobox(phone).fill("Poznań");
  await phone.page.getByRole("option", { name: "Poznań wielkopolskie" }).click();
  // The empty location takes the place's name; the gazetteer asked the API for nothing.
  assert.equal(await phone.field(pl.location).inputValue(), "Poznań");
  assert.equal(phone.apiRequests.length, opened);
  await phone.button(pl.save).click();
  await phone.heading(pl.dashboard).waitFor();
  t.diagnostic(
    `choosing Poznań: 0 requests; save and back: ${requestsSince(phone, opened).join(", ")}`,
  );
  const saved = phone.apiRequests.slice(opened).filter((r) => r.method === "POST");
  assert.deepEqual(
    saved.map((r) => r.path),
    ["/company/jobs"],
  );

  const session = await signIn(stack, demo.company, demo.password);
  const list = await stack.api("GET", "/company/jobs", { token: session.accessToken });
  const job = (list.json.data.items as { id: number; title: string }[]).find(
    (item) => item.title === title,
  );
  assert.ok(job, "the stand-in holds the new job");
  const record = await stack.api("GET", `/company/jobs/${job.id}`, { token: session.accessToken });
  assert.deepEqual(
    [
      record.json.data.location,
      String(record.json.data.latitude),
      String(record.json.data.longitude),
    ],
    ["Poznań", poznań.lat, poznań.lng],
  );
  const published = await stack.api("POST", `/company/jobs/${job.id}/publish`, {
    body: {},
    token: session.accessToken,
    key: `publish-${job.id}`,
  });
  assert.equal(published.status, 200);

  const near = await stack.api(
    "GET",
    `/jobs?query=${encodeURIComponent(title)}&sort=distance&lat=${poznań.lat}&lng=${poznań.lng}&radiusKm=5`,
  );
  const found = near.json.data.items as { id: number; distanceKm?: number }[];
  assert.deepEqual(
    found.map((item) => item.id),
    [job.id],
  );
  assert.ok(Number(found[0].distanceKm) < 0.1);
  clean(phone);
});

test("the candidate sets the profile's point by a town's name, and the map's saved location uses it", async (t) => {
  const phone = await openPhone(stack);
  await signInThroughApp(phone, demo.candidate, demo.password);
  await phone.goto("/flow/edit-profile");
  // The map shows the stored point first; choosing a place before its tiles are in would cut
  // them off as the map moves away.
  await phone.page.waitForLoadState("networkidle");
  const field = combobox(phone);
  await field.fill("bielsko biala");
  await phone.page.getByRole("option", { name: "Bielsko-Biała śląskie" }).click();
  await phone.shown(pl.locationChosen).waitFor();
  const before = phone.apiRequests.length;
  await phone.button(pl.save).click();
  await phone.shown(pl.savedOk).waitFor();
  const patch = phone.apiRequests.slice(before).find((r) => r.method === "PATCH");
  assert.ok(patch, "the profile was saved");
  assert.equal(patch.path, "/me/profile");
  t.diagnostic(`profile saved: ${requestsSince(phone, before).join(", ")}`);

  const session = await signIn(stack, demo.candidate, demo.password);
  const profile = (await stack.api("GET", "/me/profile", { token: session.accessToken })).json
    .data as { latitude: number; longitude: number; commute_km: number | null };
  assert.deepEqual(
    [String(profile.latitude), String(profile.longitude)],
    [bielsko.lat, bielsko.lng],
  );

  // The profile's map may still be fetching tiles for its move, and the tabs read the inbox's
  // count once they are back in focus; leaving would cut either off.
  await phone.page.waitForTimeout(500);
  await phone.page.waitForLoadState("networkidle");
  await settled(phone);
  await phone.goto("/map");
  await phone.page.getByRole("region", { name: pl.map }).waitFor();
  await phone.button(pl.useSavedLocation).waitFor();
  await phone.page.waitForLoadState("networkidle");
  const asked = phone.apiRequests.length;
  await phone.button(pl.useSavedLocation).click();
  const radius = profile.commute_km === null ? [] : [`&radiusKm=${profile.commute_km}`];
  assert.deepEqual(await sent(phone, asked, 2), [
    "GET /me/profile",
    `GET /companies/map?limit=100&status=all&query=&lat=${bielsko.lat}&lng=${bielsko.lng}` +
      `&sort=distance${radius.join("")}`,
  ]);
  t.diagnostic(`useSavedLocation: ${requestsSince(phone, asked).join(", ")}`);
  // The saved point is named by its place.
  await phone.page
    .getByText(`${pl.placeNear} Bielsko-Biała (śląskie)`, { exact: true })
    .filter({ visible: true })
    .waitFor();
  clean(phone);
});

/** Fails when any of the visible texts is cut or leaves the window. */
async function whole(phone: Phone, code: string, texts: string[]) {
  for (const text of texts) {
    const cut = await phone.page
      .getByText(text, { exact: true })
      .filter({ visible: true })
      .first()
      .evaluate(
        (node) =>
          Math.max(node.scrollWidth - node.clientWidth, node.scrollHeight - node.clientHeight) +
          Math.max(0, node.getBoundingClientRect().right - window.innerWidth),
      );
    assert.ok(cut <= 1, `${code} "${text}" is cut by ${cut} px`);
  }
}

test("the place field's texts read whole at a width of 360 in every language", async () => {
  const phone = await openPhone(stack);
  await phone.page.setViewportSize({ width: 360, height: 760 });
  for (const code of ["pl", "uk", "en", "ru"] as LanguageCode[]) {
    const texts = catalogues[code];
    await phone.goto("/");
    await phone.page.waitForLoadState("networkidle");
    await phone.page.evaluate((value) => {
      localStorage.setItem("locale", value);
      localStorage.setItem("onboarded", "1");
    }, code);
    await phone.goto("/map");
    await phone.page.waitForLoadState("networkidle");
    const field = phone.page.getByRole("combobox", { name: texts.place });
    await field.fill("zzzzq");
    await phone.page.getByText(texts.placeNone, { exact: true }).waitFor();
    const texts360 = [texts.place, texts.placeNone, texts.filters];
    await whole(phone, code, texts360.slice(0, 2));
    await field.fill("nowa");
    await phone.page.getByRole("listbox").waitFor();
    await whole(phone, code, [`${texts.placeCredit} GeoNames (geonames.org), CC BY 4.0`]);
    await field.fill("");
    await whole(phone, code, [texts.filters]);
  }
  clean(phone);
});
