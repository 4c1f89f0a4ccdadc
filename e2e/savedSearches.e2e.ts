// Saved searches in the browser against the stand-in: a candidate saves a search, a company
// publishes a job that matches it, the app comes back to the foreground a quarter-hour later and
// counts it, a notification says so through the worker (the permission granted), and opening the
// search marks the job "Nowa" and clears the count; then the requests ten saved searches cost and
// the new screens under axe in Polish and English and whole at a width of 360 in four languages.
import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { readFileSync } from "node:fs";
import { after, before, test } from "node:test";

import { en } from "../src/localisation/en";
import { pl } from "../src/localisation/pl";
import { plLater } from "../src/localisation/plLater";
import { ru } from "../src/localisation/ru";
import { uk } from "../src/localisation/uk";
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
const axeSource = readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");

/** A word no seeded job holds, so that the search finds only the job published here. */
const word = `Bartnik${randomUUID()
  .replace(/[^a-f]/g, "")
  .slice(0, 8)}`;
const name = word.charAt(0).toUpperCase() + word.slice(1);

async function publish(title: string) {
  const owner = await createAccount(stack, { role: "company", name: "Pasieka Pod Lasem" });
  const token = (await signIn(stack, owner.email, owner.password)).accessToken;
  const created = await stack.api("POST", "/company/jobs", {
    token,
    key: randomUUID(),
    body: {
      title,
      location: "Łódź",
      category: "Rolnictwo",
      employment_type: "Pełny etat",
      description: "Opieka nad pasieką i zbiór miodu w sezonie, praca na świeżym powietrzu.",
      salary_min: 4800,
      latitude: 51.76,
      longitude: 19.46,
      work_mode: "onsite",
    },
  });
  assert.equal(created.status, 201, created.text);
  const id = created.json.data.id as number;
  const published = await stack.api("POST", `/company/jobs/${id}/publish`, {
    token,
    key: randomUUID(),
    body: {},
  });
  assert.equal(published.status, 200, published.text);
  return id;
}

/** The app leaves the foreground and comes back, as a switch of browser tabs tells it. */
async function backToForeground(phone: Phone) {
  await phone.page.evaluate(() => {
    for (const state of ["hidden", "visible"]) {
      Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    }
  });
}

/** The saved searches' reads of the job list: every "/jobs" asked newest first with a query. */
const checks = (phone: Phone) =>
  phone.apiRequests.filter(
    (r) =>
      r.method === "GET" &&
      r.path === "/jobs" &&
      /sort=newest/.test(r.query) &&
      /query=/.test(r.query),
  );

/** Waits (at most 10 s) for `done`. */
async function until(done: () => boolean) {
  for (let turn = 0; turn < 100 && !done(); turn++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function assertAccessible(phone: Phone, screen: string) {
  await phone.page.waitForLoadState("networkidle");
  if (!(await phone.page.evaluate("typeof axe !== 'undefined'")))
    await phone.page.evaluate(axeSource);
  const violations = (await phone.page.evaluate(
    "axe.run(document, { resultTypes: ['violations'] }).then((r) => r.violations)",
  )) as { id: string; impact: string | null; nodes: { target: unknown }[] }[];
  const blocking = violations.filter((v) =>
    ["moderate", "serious", "critical"].includes(v.impact ?? ""),
  );
  assert.deepEqual(
    blocking.map((v) => `${v.id} (${v.impact}) ${JSON.stringify(v.nodes.map((n) => n.target))}`),
    [],
    screen,
  );
}

test("a saved search tells of a new matching job, by count and notification, and marks it when opened", async () => {
  const account = await createAccount(stack, { name: "Ola Szukająca" });
  const phone = await openPhone(stack, { serviceWorkers: true });
  await phone.context.grantPermissions(["notifications"], { origin: stack.origin });
  await phone.page.clock.install();
  await signInThroughApp(phone, account.email, account.password);

  // What is typed is saved, searched or not.
  await phone.field(pl.search).fill(word);
  await phone.button(pl.saveSearch).click();
  await phone.heading(pl.mySearches).waitFor();
  await phone.shown(name).waitFor();
  await phone.shown(t.noNewOffers).waitFor();
  // Saving runs the first check, which only learns what there is.
  await phone.page.waitForLoadState("networkidle");
  assert.equal(checks(phone).length, 1);
  assert.match(checks(phone)[0].query, new RegExp(`^query=${word}&sort=newest$`));

  // The first alert switched on asks for the permission (granted here).
  await phone.page.getByRole("switch", { name: `${t.searchAlerts}: ${name}` }).click();
  await phone.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  const jobId = await publish(`${name} w pasiece`);
  // Within the quarter-hour a return to the app asks nothing.
  await backToForeground(phone);
  await phone.page.waitForLoadState("networkidle");
  assert.equal(checks(phone).length, 1);

  await phone.page.clock.fastForward("16:00");
  await backToForeground(phone);
  await phone.shown(`1 ${t.newOne}`).waitFor();
  assert.equal(checks(phone).length, 2);
  const notes = await phone.page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      link: (n.data as { link: string }).link,
    }));
  });
  assert.equal(notes.length, 1);
  assert.equal(notes[0].title, `1 ${t.newOffersOne}: ${name}`);
  assert.match(notes[0].link, /^\/flow\/searches\?open=/);

  await assertAccessible(phone, "saved searches, Polish");
  await phone.button(`${t.open}: ${name}, 1 ${t.newOffersOne}`).click();
  await phone.heading(name).waitFor();
  const card = phone.page.getByText(`${name} w pasiece`, { exact: true }).filter({ visible: true });
  await card.waitFor();
  await phone.shown(pl.freshJob).waitFor();
  assert.equal(await phone.shown(pl.freshJob).count(), 1);
  await assertAccessible(phone, "a saved search's offers, Polish");
  assert.equal(checks(phone).length, 3);
  assert.ok(
    phone.apiRequests.every((r) => r.path !== `/jobs/${jobId}`),
    "the list alone marks the job",
  );

  await phone.button(pl.mySearches).click();
  await phone.heading(pl.mySearches).waitFor();
  await phone.shown(t.noNewOffers).waitFor();
  assert.equal(await phone.shown(`1 ${t.newOne}`).count(), 0);
  assert.deepEqual(phone.failed, []);
  assert.deepEqual(phone.pageErrors, []);
  await phone.close();
});

test("ten saved searches cost ten reads a check, all answered; the screens pass axe in English", async () => {
  const account = await createAccount(stack, { name: "Ten Searches" });
  const phone = await openPhone(stack);
  await phone.page.clock.install();
  await signInThroughApp(phone, account.email, account.password);
  const owner = (await signIn(stack, account.email, account.password)).user.id;
  const searches = Array.from({ length: 10 }, (_, n) => ({
    id: `s${n}`,
    name: `Search ${n}`,
    search: {
      query: `${word}${n}`,
      workMode: "all",
      latitude: "51.76",
      longitude: "19.46",
      radius: "25",
      place: "Łódź",
    },
  }));
  await phone.page.evaluate(
    ([key, value]) => localStorage.setItem(key, value),
    [`savedSearches:${owner}`, JSON.stringify(searches)],
  );
  // The check at start, once the first screen has settled, reads each search once.
  await phone.page.clock.fastForward("00:05");
  await phone.page.waitForLoadState("networkidle");
  await until(() => checks(phone).length >= 10);
  assert.equal(checks(phone).length, 10);
  await backToForeground(phone);
  await phone.page.waitForLoadState("networkidle");
  assert.equal(checks(phone).length, 10);
  await phone.page.clock.fastForward("16:00");
  await backToForeground(phone);
  await until(() => checks(phone).length >= 20);
  await phone.page.waitForLoadState("networkidle");
  assert.equal(checks(phone).length, 20);
  // The stand-in's share of reads for one client is never used up: no answer is refused.
  assert.deepEqual(phone.failed, []);

  // English, chosen in the settings as a person would.
  await phone.goto("/flow/settings");
  await phone.button("English").click();
  await phone.heading(en.settings).waitFor();
  await phone.goto("/flow/searches");
  await phone.heading(en.mySearches).waitFor();
  await phone.shown("Search 9").waitFor();
  await assertAccessible(phone, "saved searches, English");
  await phone.action(en.open).first().click();
  await phone.heading("Search 0").waitFor();
  await assertAccessible(phone, "a saved search's offers, English");
  await phone.close();
});

/** Visible texts cut off in their box or running past the page's edge. */
function cutTexts(phone: Phone): Promise<string[]> {
  return phone.page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>("body *"))
      .filter((node) => node.offsetParent !== null && node.children.length === 0)
      .filter((node) => (node.textContent ?? "").trim().length > 1)
      .filter((node) => {
        const box = node.getBoundingClientRect();
        return (
          node.scrollWidth - node.clientWidth > 1 ||
          node.scrollHeight - node.clientHeight > 1 ||
          box.right > window.innerWidth + 1 ||
          box.left < -1
        );
      })
      .map((node) => node.textContent ?? ""),
  );
}

test("a guest's saved searches read whole at a width of 360 in the four languages", async () => {
  const phone = await openPhone(stack);
  await phone.page.setViewportSize({ width: 360, height: 760 });
  await phone.goto("/");
  const searches = [
    {
      id: "g1",
      name: "Magazynier · Łódź · 25 km",
      search: {
        query: "magazynier",
        workMode: "all",
        latitude: "51.76",
        longitude: "19.46",
        radius: "25",
        place: "Łódź",
      },
      alerts: true,
      seen: { newest: null, ids: [] },
      fresh: ["1", "2", "3"],
      checkedAt: Date.now(),
    },
  ];
  await phone.page.evaluate((value) => {
    localStorage.setItem("onboarded", "1");
    localStorage.setItem("savedSearches:guest", value);
  }, JSON.stringify(searches));
  const headings = { pl: pl.mySearches, uk: uk.mySearches, en: en.mySearches, ru: ru.mySearches };
  for (const code of ["pl", "uk", "en", "ru"] as const) {
    await phone.page.evaluate((value) => localStorage.setItem("locale", value), code);
    await phone.goto("/flow/searches");
    await phone.heading(headings[code]).waitFor();
    await phone.page.getByRole("switch").first().waitFor();
    assert.deepEqual(await cutTexts(phone), [], code);
  }
  await phone.close();
});
