// Keyboard and screen reader on every screen state, for a guest, the demo candidate and the demo
// company, in Polish and English: axe-core's WCAG 2.2 AA and best-practice rules, a keyboard walk
// from the page's top (Tab stops to the screen's first control, no stop on a hidden element),
// each dialog's focus cycle, and what Chromium's accessibility tree says of chosen jobs, chips
// and invite buttons. Screens are reached by pressing through the app, so the screens visited
// before stay mounted beneath the current one, as they do for a user.
// A table of the counts per screen state is printed; E2E_A11Y_REPORT=1 adds each finding.
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { after, before, test } from "node:test";

import { en } from "../src/localisation/en";
import { pl } from "../src/localisation/pl";
import { plLater } from "../src/localisation/plLater";
import {
  allItems,
  calloutShown,
  createAccount,
  demo,
  openPhone,
  signIn,
  startStack,
  type Phone,
  type Stack,
} from "./harness";
import type { Locator } from "playwright-core";

type Texts = typeof en;
type Language = "pl" | "en";
const catalogues: Record<Language, Texts> = { pl: { ...pl, ...plLater } as Texts, en };

const axeSource = readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");
const axeTags = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"];
const verbose = process.env.E2E_A11Y_REPORT === "1";
// Far more than any screen has: a walk that goes on longer is a trap.
const walkLimit = 160;

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  printTable();
  await stack.close();
});

interface Finding {
  id: string;
  impact: "critical" | "serious" | "moderate" | "minor" | null;
  nodes: { target: unknown[]; related: unknown[] }[];
}

interface Walk {
  /** Tab presses from the page's top to the screen's first control (null: never reached). */
  toFirst: number | null;
  stops: number;
  /** Stops on something not shown or hidden from screen readers. */
  hidden: string[];
  first: string;
}

interface Row {
  who: string;
  state: string;
  counts: Record<"critical" | "serious" | "moderate" | "minor", number>;
  rules: string[];
  /** Where the findings above minor struck (a few per rule). */
  where: string[];
  walk?: Walk;
  /** Dialog states: the stops of its focus cycle that are not its own buttons or fields. */
  dialogStrays?: string[];
}

const rows: Row[] = [];

// Page-side helpers, given to the page once per document.
const pageHelpers = `
(() => {
  if (window.__a11y) return;
  const tabbableSelector = 'a[href], button, input, select, textarea, [tabindex], [contenteditable="true"]';
  const shown = (el) => {
    if (!el.isConnected) return false;
    if (!el.checkVisibility({ checkVisibilityCSS: true })) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const concealed = (el) => {
    for (let node = el; node && node.nodeType === 1; node = node.parentElement) {
      if (node.getAttribute('aria-hidden') === 'true' || node.inert) return true;
    }
    return !shown(el);
  };
  const name = (el) => {
    const text = el.getAttribute('aria-label') || el.getAttribute('title') || el.textContent || el.getAttribute('placeholder') || '';
    const role = el.getAttribute('role') || el.tagName.toLowerCase();
    return role + ' "' + text.trim().replace(/\\s+/g, ' ').slice(0, 40) + '"';
  };
  const tabbable = () => Array.from(document.querySelectorAll(tabbableSelector))
    .filter((el) => el.tabIndex >= 0 && !el.disabled && el.id !== '__a11yTop');
  const heading = () => Array.from(document.querySelectorAll('[role="heading"], h1, h2, h3, h4, h5, h6'))
    .find((el) => !concealed(el) && el.getBoundingClientRect().top < innerHeight);
  const inBar = (el) => Boolean(el.closest('[role="tablist"]'));
  window.__a11y = {
    // The screen's first control: the first shown, tabbable element after its heading.
    first() {
      const top = heading();
      const found = tabbable().find((el) => !concealed(el) && !inBar(el) &&
        (!top || (top.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING)));
      window.__a11yFirst = found || null;
      return found ? name(found) : '';
    },
    // Puts the keyboard's starting point at the top of the page.
    top() {
      let mark = document.getElementById('__a11yTop');
      if (!mark) {
        mark = document.createElement('div');
        mark.id = '__a11yTop';
        mark.tabIndex = -1;
        document.body.prepend(mark);
      }
      mark.focus();
    },
    done() { document.getElementById('__a11yTop')?.remove(); },
    stop() {
      const el = document.activeElement;
      if (!el || el === document.body || el.id === '__a11yTop') return null;
      const dialog = document.querySelector('[role="dialog"], [role="alertdialog"], [aria-modal="true"]');
      const role = el.getAttribute('role') || el.tagName.toLowerCase();
      return {
        name: name(el),
        hidden: concealed(el),
        first: el === window.__a11yFirst,
        key: el,
        inDialog: dialog ? dialog.contains(el) : null,
        control: ['button', 'input', 'textarea', 'select', 'textbox', 'switch', 'checkbox', 'combobox'].includes(role),
      };
    },
  };
})();
`;

async function ready(phone: Phone) {
  await phone.page.waitForLoadState("networkidle");
  // Focus moves and late drawing settle within a few frames.
  await phone.page.waitForTimeout(150);
  if (!(await phone.page.evaluate("typeof axe !== 'undefined'"))) {
    // Run by the test's own channel to the browser, which the page's policy does not bind.
    await phone.page.evaluate(axeSource);
  }
  await phone.page.evaluate(pageHelpers);
}

async function axeRun(phone: Phone): Promise<Finding[]> {
  return (await phone.page.evaluate(
    `axe.run(document, { runOnly: { type: "tag", values: ${JSON.stringify(axeTags)} },
      resultTypes: ["violations"] }).then((r) => r.violations.map((v) => ({
        id: v.id, impact: v.impact, nodes: v.nodes.map((n) => ({ target: n.target,
          related: [...n.any, ...n.none].flatMap((c) => c.relatedNodes.map((r) => r.target)) })) })))`,
  )) as Finding[];
}

type Stop = {
  name: string;
  hidden: boolean;
  first: boolean;
  inDialog: boolean | null;
  control: boolean;
};

async function stopNow(phone: Phone): Promise<Stop | null> {
  return (await phone.page.evaluate(
    "(() => { const s = __a11y.stop(); if (s) delete s.key; return s; })()",
  )) as Stop | null;
}

/** Tab from the page's top round the whole page, until focus leaves it. */
async function walk(phone: Phone): Promise<Walk> {
  const first = (await phone.page.evaluate("__a11y.first()")) as string;
  await phone.page.evaluate("__a11y.top()");
  const result: Walk = { toFirst: null, stops: 0, hidden: [], first };
  const seen = new Set<string>();
  for (let i = 1; i <= walkLimit; i++) {
    await phone.page.keyboard.press("Tab");
    const stop = await stopNow(phone);
    if (!stop) break;
    const mark = `${stop.name}#${i}`;
    if (seen.has(mark)) break;
    seen.add(mark);
    result.stops = i;
    if (stop.first && result.toFirst === null) result.toFirst = i;
    if (stop.hidden) result.hidden.push(stop.name);
  }
  await phone.page.evaluate("__a11y.done()");
  return result;
}

/** Tab round an open dialog: every stop that is not one of its own controls. */
async function dialogCycle(phone: Phone): Promise<string[]> {
  const strays: string[] = [];
  for (let i = 0; i < 6; i++) {
    await phone.page.keyboard.press("Tab");
    const stop = await stopNow(phone);
    if (!stop) strays.push("(focus left the page)");
    else if (!stop.inDialog || !stop.control || stop.hidden) strays.push(stop.name);
  }
  return strays;
}

/** Measures the screen state as it stands: axe, then the keyboard walk or the dialog's cycle. */
async function measure(phone: Phone, who: string, state: string, dialog = false) {
  await ready(phone);
  const findings = await axeRun(phone);
  const counts = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  for (const f of findings) if (f.impact) counts[f.impact] += 1;
  const row: Row = {
    who,
    state,
    counts,
    rules: findings.map((f) => `${f.id}(${f.impact?.[0]}${f.nodes.length})`),
    where: findings
      .filter((f) => f.impact !== "minor")
      .flatMap((f) => f.nodes.slice(0, 3).map((n) => JSON.stringify(n.target))),
  };
  if (verbose) {
    for (const f of findings) {
      process.stdout.write(
        `  ${who} ${state}: ${f.id} ${f.impact} ${f.nodes
          .slice(0, 4)
          .map(
            (n) =>
              `${JSON.stringify(n.target)}${n.related.length ? ` near ${JSON.stringify(n.related)}` : ""}`,
          )
          .join(" ")}\n`,
      );
    }
  }
  if (dialog) row.dialogStrays = await dialogCycle(phone);
  else row.walk = await walk(phone);
  if (verbose && row.walk?.hidden.length) {
    process.stdout.write(
      `  ${who} ${state}: hidden stops ${row.walk.hidden.slice(0, 8).join(", ")}\n`,
    );
  }
  rows.push(row);
}

function printTable() {
  const lines = [
    "| who | screen state | crit | ser | mod | min | Tab to first | stops | hidden stops | rules / dialog strays |",
    "|---|---|---|---|---|---|---|---|---|---|",
  ];
  for (const r of rows) {
    const c = r.counts;
    const w = r.walk;
    lines.push(
      `| ${r.who} | ${r.state} | ${c.critical} | ${c.serious} | ${c.moderate} | ${c.minor} | ` +
        `${w ? (w.toFirst ?? "never") : "dialog"} | ${w?.stops ?? ""} | ${w ? w.hidden.length : ""} | ` +
        `${r.rules.join(" ")}${r.dialogStrays?.length ? ` strays: ${r.dialogStrays.join(", ")}` : ""} |`,
    );
  }
  process.stdout.write(`${lines.join("\n")}\n`);
}

function assertRows(who: string) {
  const mine = rows.filter((r) => r.who === who);
  const faults: string[] = [];
  for (const r of mine) {
    const c = r.counts;
    if (c.critical + c.serious + c.moderate > 0)
      faults.push(`${r.state}: axe ${r.rules.join(" ")} at ${r.where.join(" ")}`);
    // A screen with no control of its own (an empty list) has no first control to reach.
    if (r.walk && r.walk.first !== "") {
      if (r.walk.toFirst === null || r.walk.toFirst > 3) {
        faults.push(`${r.state}: first control ${r.walk.first} after ${r.walk.toFirst ?? "never"}`);
      }
    }
    if (r.walk) {
      if (r.walk.hidden.length) faults.push(`${r.state}: hidden stops ${r.walk.hidden.join(", ")}`);
    }
    if (r.dialogStrays?.length)
      faults.push(`${r.state}: dialog strays ${r.dialogStrays.join(", ")}`);
  }
  assert.deepEqual(faults, [], `${who}:\n${faults.join("\n")}`);
}

// ---- Ways through the app -------------------------------------------------------------

async function phoneIn(language: Language): Promise<Phone> {
  const phone = await openPhone(stack, { locale: language === "en" ? "en-GB" : "pl-PL" });
  if (language === "en") {
    await phone.context.addInitScript(() => {
      if (!localStorage.getItem("locale")) localStorage.setItem("locale", "en");
    });
  }
  return phone;
}

const tab = (phone: Phone, name: string) =>
  phone.page.getByRole("tab", { name: new RegExp(`^${name}`) }).filter({ visible: true });

async function openTab(phone: Phone, name: string, heading?: string) {
  await tab(phone, name).click();
  if (heading) await phone.heading(heading).first().waitFor();
  else await phone.page.waitForLoadState("networkidle");
}

/** The header's back arrow of the shown screen. */
async function back(phone: Phone, t: Texts) {
  await phone.page.getByLabel(t.back, { exact: true }).filter({ visible: true }).click();
  await phone.page.waitForLoadState("networkidle");
}

const dialogOf = (phone: Phone) => phone.page.locator('[role="dialog"], [role="alertdialog"]');

async function cancelDialog(phone: Phone, t: Texts) {
  await dialogOf(phone).getByRole("button", { name: t.cancel, exact: true }).click();
  await dialogOf(phone).waitFor({ state: "detached" });
}

async function signInOnScreen(phone: Phone, t: Texts, email: string) {
  await phone.goto("/auth");
  await phone.field(t.email).fill(email);
  await phone.field(t.password).fill(demo.password);
  await phone.button(t.login).last().click();
  await tab(phone, t.profile).waitFor();
}

/** The map tab, a company's callout open, then a starting point. */
async function mapStates(phone: Phone, t: Texts, who: string) {
  await openTab(phone, t.map);
  const map = phone.page.getByRole("region", { name: t.map });
  await map.waitFor();
  await phone.page.locator(".leaflet-marker-icon").first().waitFor();
  await measure(phone, who, "map tab");
  // A company's own pin, pressing counts until one stands alone.
  const pins = phone.page.locator(".zatrudnik-pin.leaflet-interactive");
  for (let i = 0; i < 6 && (await pins.count()) === 0; i++) {
    await phone.page.locator(".zatrudnik-cluster").first().click();
    await phone.page.waitForTimeout(600);
  }
  await pins.first().focus();
  await phone.page.keyboard.press("Enter");
  await calloutShown(phone);
  await measure(phone, who, "map with a callout");
  await pinTargets(phone, who);
  await mapNames(phone, t, who);
  await phone.button(t.mapCloseCallout).focus();
  await phone.page.keyboard.press("Enter");
  await phone.page.locator(".leaflet-popup").waitFor({ state: "detached" });
  await map.click({ button: "right" });
  await phone.button(t.clearMapOrigin).waitFor();
  await measure(phone, who, "map with a start point");
  await pinTargets(phone, who);
}

/** Every name and tooltip the map and its library show, pins aside, is one of the app's texts. */
async function mapNames(phone: Phone, t: Texts, who: string) {
  const names = await phone.page.evaluate(() =>
    Array.from(document.querySelectorAll(".leaflet-container, .leaflet-container *"))
      .filter((node) => !node.classList.contains("leaflet-marker-icon"))
      .flatMap((node) => [node.getAttribute("title"), node.getAttribute("aria-label")])
      .filter((name): name is string => name !== null),
  );
  const ours = new Set([t.map, t.mapZoomIn, t.mapZoomOut, t.mapCloseCallout]);
  assert.deepEqual(
    names.filter((name) => !ours.has(name)),
    [],
    `${who}: the map names things outside the app's language`,
  );
  const credit = await phone.page.locator(".leaflet-control-attribution").innerText();
  // The stand-in's tiles carry the credit of their data, the same in every language.
  assert.equal(credit.trim(), "Leaflet | Natural Earth, GeoNames", `${who}: the map's credit`);
}

/** Each pin's and count's clickable box, where a pointer lands. */
async function pinTargets(phone: Phone, who: string) {
  const boxes = await phone.page.evaluate(() =>
    Array.from(document.querySelectorAll(".leaflet-marker-icon")).map((icon) => {
      const box = icon.getBoundingClientRect();
      return { width: Math.round(box.width), height: Math.round(box.height) };
    }),
  );
  assert.ok(boxes.length > 0);
  const small = boxes.filter((b) => b.width < 24 || b.height < 24);
  assert.deepEqual(small, [], `${who}: map targets under 24×24 px`);
}

/** Jobs, a job, its company, back twice. */
async function jobStates(phone: Phone, t: Texts, who: string) {
  await openTab(phone, who.startsWith("company") ? t.jobs : t.jobs);
  await phone.heading(t.nearby).waitFor();
  await phone.page
    .getByRole("button", { name: new RegExp(`^${t.open}`) })
    .filter({ visible: true })
    .first()
    .waitFor();
  await measure(phone, who, "jobs tab");
  // Each card's button says which job it opens.
  assert.equal(await phone.button(t.open).count(), 0, `${who}: a bare "${t.open}"`);
  await phone.page
    .getByRole("button", { name: new RegExp(`^${t.open}`) })
    .filter({ visible: true })
    .first()
    .click();
  await phone.button(t.companyProfile).waitFor();
  await measure(phone, who, "job");
  await phone.button(t.companyProfile).click();
  await phone.shown(t.followHelp).waitFor();
  await measure(phone, who, "company");
  await back(phone, t);
  await back(phone, t);
}

// ---- The journeys ---------------------------------------------------------------------

for (const language of ["pl", "en"] as const) {
  const t = catalogues[language];

  test(`a guest's screens in ${language}`, async () => {
    const who = `guest ${language}`;
    const phone = await phoneIn(language);
    await phone.goto("/");
    await phone.page.getByText(t.welcome, { exact: true }).waitFor();
    await measure(phone, who, "welcome");
    await languageStates(phone, t, who);
    await phone.button(t.continueGuest).click();
    await jobStates(phone, t, who);
    // The filters' toggle says whether they are open.
    await saysExpanded(phone.button(t.filters), false, who);
    await phone.button(t.filters).click();
    await phone.page.getByRole("combobox", { name: t.place }).waitFor();
    await saysExpanded(phone.button(t.filters), true, who);
    await measure(phone, who, "jobs, filters open");
    // The search's chips say which are chosen, to the accessibility tree as well.
    for (const [name, chosen] of [
      [t.all, true],
      [t.remote, false],
      [t.newest, true],
      [t.distance, false],
    ] as const) {
      await saysChosen(phone.button(name), chosen, who);
    }
    await mapStates(phone, t, who);
    for (const name of [t.followed, t.notifications, t.profile]) {
      await openTab(phone, name);
      await phone.button(t.login).waitFor();
      await measure(phone, who, `${name} tab (sign-in asked)`);
    }
    await phone.button(t.login).click();
    await phone.field(t.password).waitFor();
    await measure(phone, who, "sign-in");
    await phone.button(t.login).last().click();
    await phone.page.getByRole("alert").filter({ visible: true }).first().waitFor();
    await measure(phone, who, "sign-in with errors");
    await phone.button(t.register).last().click();
    await phone.field(t.passwordConfirm).waitFor();
    await measure(phone, who, "registration");
    await phone.goto("/no-such-page");
    await phone.shown(t.pageNotFound).waitFor();
    await measure(phone, who, "not found");
    assertRows(who);
    assert.deepEqual(phone.pageErrors, []);
  });

  test(`the demo candidate's screens in ${language}`, async () => {
    const who = `candidate ${language}`;
    const session = await signIn(stack, demo.candidate, demo.password);
    // Something on each of the candidate's lists, whatever the seed holds.
    const jobs = await allItems(stack, "/jobs?limit=50");
    const job = jobs[0];
    assert.equal(
      (await stack.api("PUT", `/me/saved-jobs/${job.id}`, { token: session.accessToken })).status,
      200,
    );
    const phone = await phoneIn(language);
    await signInOnScreen(phone, t, demo.candidate);
    await jobStates(phone, t, who);
    await mapStates(phone, t, who);
    await openTab(phone, t.followed, t.followed);
    await measure(phone, who, "followed tab");
    await openTab(phone, t.notifications, t.notifications);
    await measure(phone, who, "notifications tab");
    await openTab(phone, t.profile);
    await phone.button(t.edit).waitFor();
    await measure(phone, who, "account tab");
    for (const feature of [t.settings, t.saved, t.applications, t.invitations] as const) {
      await phone.button(feature).click();
      await phone.heading(feature).waitFor();
      await measure(phone, who, feature);
      if (feature === t.settings) await languageStates(phone, t, who);
      await back(phone, t);
    }
    await phone.button(t.privacy).click();
    await phone.heading(t.privacy).waitFor();
    await measure(phone, who, t.privacy);
    await phone.field(t.password).fill("not the password");
    await phone.button(t.export).click();
    await phone.shown(t.wrongPassword).first().waitFor();
    await measure(phone, who, "privacy with an error");
    await phone.field(t.confirm).fill(t.deleteWord);
    await phone.button(t.deleteAccount).click();
    await dialogOf(phone).waitFor();
    await measure(phone, who, "delete dialog", true);
    await cancelDialog(phone, t);
    await back(phone, t);
    await phone.button(t.edit).click();
    await phone.field(t.customCommute).waitFor();
    await measure(phone, who, "profile editor");
    await phone.field(t.customCommute).fill("abc");
    await phone.button(t.save).last().click();
    await phone.page.getByRole("alert").filter({ visible: true }).first().waitFor();
    await measure(phone, who, "profile editor with errors");
    await back(phone, t);
    await dialogOf(phone).waitFor();
    await measure(phone, who, "leave-with-changes dialog", true);
    await dialogOf(phone).getByRole("button", { name: t.leaveEditor, exact: true }).click();
    // A stored session the server cannot renew now: the app starts on the restore screen.
    await phone.page.route("**/api/v1/auth/refresh", (route) =>
      route.fulfill({ status: 503, contentType: "application/json", body: "{}" }),
    );
    await phone.page.reload();
    await phone.heading(t.restoreTitle).waitFor();
    await measure(phone, who, "restore screen");
    assertRows(who);
    assert.deepEqual(phone.pageErrors, []);
  });

  test(`the demo company's screens in ${language}`, async () => {
    const who = `company ${language}`;
    const session = await signIn(stack, demo.company, demo.password);
    const draftTitle = `Szkic dostępności ${language}`;
    // A draft to publish, and an application from a fresh candidate to an open job.
    const made = await stack.api("POST", "/company/jobs", {
      token: session.accessToken,
      key: `a11y-draft-${language}`,
      body: {
        title: draftTitle,
        location: "Poznań",
        category: "Gastronomia",
        employment_type: "employment",
        description: "Oferta próbna dla sprawdzenia dostępności ekranów aplikacji.",
        salary_min: null,
        salary_max: null,
        latitude: null,
        longitude: null,
        work_mode: "onsite",
      },
    });
    assert.equal(made.status, 201);
    const fresh = await createAccount(stack, { name: `Ola Dostępna ${language}` });
    const freshToken = (await signIn(stack, fresh.email, fresh.password)).accessToken;
    await stack.api("PATCH", "/me/profile", {
      token: freshToken,
      body: { discoverable: true, city: "Poznań", skills: "Obsługa klienta" },
    });
    const own = await allItems(stack, "/company/jobs?limit=100", session.accessToken);
    const open = own.find((j) => j.status === "active");
    assert.ok(open, "an active job of the demo company");
    const applied = await stack.api("POST", `/jobs/${open.id}/applications`, {
      token: freshToken,
      key: `a11y-apply-${language}`,
      body: {},
    });
    assert.equal(applied.status, 201);

    const phone = await phoneIn(language);
    await signInOnScreen(phone, t, demo.company);
    await phone.heading(t.dashboard).first().waitFor();
    await measure(phone, who, "dashboard tab");
    await openTab(phone, t.jobs);
    await phone.button(t.newJob).waitFor();
    await phone.button(`${t.publish}: ${draftTitle}`).waitFor();
    await measure(phone, who, "jobs tab");
    await phone.button(`${t.publish}: ${draftTitle}`).click();
    await dialogOf(phone).waitFor();
    await measure(phone, who, "publish dialog", true);
    await cancelDialog(phone, t);
    await phone.button(t.newJob).click();
    await phone.field(t.title).waitFor();
    await measure(phone, who, "job editor");
    await phone.button(t.save).last().click();
    await phone.page.getByRole("alert").filter({ visible: true }).first().waitFor();
    await measure(phone, who, "job editor with errors");
    await back(phone, t);
    if (await dialogOf(phone).count()) {
      await dialogOf(phone).getByRole("button", { name: t.leaveEditor, exact: true }).click();
    }
    await openTab(phone, t.applications, t.applications);
    await phone.shown(fresh.name).waitFor();
    await measure(phone, who, "applications tab");
    await phone
      .shown(fresh.name)
      .locator("xpath=ancestor::div[.//*[@role='button']][1]")
      .getByRole("button", { name: `${t.rejected}: ${fresh.name}`, exact: true })
      .click();
    await dialogOf(phone).waitFor();
    await measure(phone, who, "reject dialog", true);
    await cancelDialog(phone, t);
    await openTab(phone, t.notifications, t.notifications);
    await measure(phone, who, "notifications tab");
    await openTab(phone, t.profile);
    await phone.button(t.edit).waitFor();
    await measure(phone, who, "account tab");
    await phone.button(t.candidates).click();
    await phone.heading(t.candidates).waitFor();
    await phone.page
      .getByRole("button", { name: new RegExp(`^${t.invite}`) })
      .filter({ visible: true })
      .first()
      .waitFor();
    await measure(phone, who, "candidates");
    await candidatesTree(phone, t, who, String(open.title), fresh.name);
    await measure(phone, who, "candidates, a job chosen");
    await back(phone, t);
    await phone.button(t.settings).click();
    await phone.heading(t.settings).waitFor();
    await measure(phone, who, t.settings);
    await back(phone, t);
    await phone.button(t.edit).click();
    await phone.page.getByRole("textbox").filter({ visible: true }).first().waitFor();
    await measure(phone, who, "company profile editor");
    assertRows(who);
    assert.deepEqual(phone.pageErrors, []);
  });
}

/** What Chromium's accessibility tree says of a choice: pressed when chosen, else not. */
async function saysChosen(choice: Locator, chosen: boolean, who: string) {
  const said = await choice.ariaSnapshot();
  if (chosen) assert.match(said, /\[pressed\]/, `${who}: ${said}`);
  else assert.doesNotMatch(said, /\[pressed\]/, `${who}: ${said}`);
}

/** What Chromium's accessibility tree says of a toggle: expanded while what it folds is open. */
async function saysExpanded(toggle: Locator, open: boolean, who: string) {
  assert.equal(await toggle.getAttribute("aria-expanded"), String(open), `${who}: aria-expanded`);
  const said = await toggle.ariaSnapshot();
  if (open) assert.match(said, /\[expanded\]/, `${who}: ${said}`);
  else assert.doesNotMatch(said, /\[expanded\]/, `${who}: ${said}`);
}

/** The language buttons (welcome, settings) say which language is chosen, in the tree too. */
async function languageStates(phone: Phone, t: Texts, who: string) {
  const chosen = t === catalogues.en ? "English" : "Polski";
  for (const name of ["Polski", "English"]) {
    const button = phone.page.getByRole("button", { name, exact: true }).filter({ visible: true });
    const pressed = name === chosen;
    assert.equal(await button.getAttribute("aria-pressed"), String(pressed), `${who}: ${name}`);
    await saysChosen(button, pressed, who);
  }
}

/** What a screen reader hears on "Kandydaci" before and after a job is chosen. */
async function candidatesTree(phone: Phone, t: Texts, who: string, jobTitle: string, name: string) {
  const escaped = jobTitle.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  const job = phone.page
    .getByRole("button", { name: new RegExp(`^${escaped} · `) })
    .filter({ visible: true })
    .first();
  await saysChosen(job, false, who);
  await job.click();
  await saysChosen(job, true, who);
  // The invite button names its candidate, and is no longer disabled once a job is chosen.
  const invite = phone.page.getByRole("button", { name: `${t.invite}: ${name}`, exact: true });
  const said = await invite.ariaSnapshot();
  assert.match(said, new RegExp(`button "${t.invite}: ${name}"`), `${who}: ${said}`);
  assert.doesNotMatch(said, /\[disabled\]/, `${who}: ${said}`);
}
