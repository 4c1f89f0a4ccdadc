// What the screens now say of the records they load: a seeded job's facts, an offer its company
// closed (opened from the saved list and from a shared link), the inbox's titles, times and the
// tab's unread count, a candidate opening the job of an application, and a company's count of
// applications per job. Each changed screen is checked as drawn: no critical, serious or moderate
// axe finding in Polish and English, and every text whole at a width of 360 in all four languages.
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { after, before, test } from "node:test";

import { catalogues } from "../src/localisation/catalogues";
import type { Catalogue } from "../src/localisation/messages";
import { createAccount, openPhone, signIn, startStack, type Phone, type Stack } from "./harness";

/**
 * One stack serves the whole file, so records made by one test are still there for the next. Tests
 * that change data therefore work on the accounts and the job that market creates for them.
 */
let stack: Stack;
/**
 * Read once as plain text, because assertAccessible evaluates it inside the browser page and does
 * not import it into the test process.
 */
const axeSource = readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");
/**
 * The order matters: the inbox test expects its notification to be unread in the first language,
 * "pl", and already opened in the later ones. The literal types let each code index the
 * catalogues.
 */
const codes = ["pl", "uk", "en", "ru"] as const;

before(async () => {
  stack = await startStack();
});

after(() => stack.close());

/**
 * Waits for the network to go quiet first, so that axe judges the loaded screen and not a loading
 * state. The screen argument only labels the failure message.
 */
async function assertAccessible(phone: Phone, screen: string) {
  await phone.page.waitForLoadState("networkidle");
  // A full page load discards the injected global, while further checks in the same document can
  // reuse it, so its presence is tested on each call.
  if (!(await phone.page.evaluate("typeof axe !== 'undefined'"))) {
    // By the test's own channel: the page's policy refuses inline scripts it does not know.
    await phone.page.evaluate(axeSource);
  }
  // Passed as a string because axe exists only in the page. The evaluation waits for the promise
  // and must return serialisable data, so each violation is reduced to its id, its impact and the
  // selectors of its nodes, as JSON text.
  const violations = (await phone.page.evaluate(
    "axe.run(document, { resultTypes: ['violations'] }).then((r) => r.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => JSON.stringify(n.target)) })))",
  )) as { id: string; impact: string | null; nodes: string[] }[];
  // Minor findings and those without an impact are dropped; whatever is left fails the check and
  // is printed in full.
  const blocking = violations.filter((v) => v.impact !== "minor" && v.impact !== null);
  assert.deepEqual(blocking, [], `${screen}: ${JSON.stringify(blocking)}`);
}

/** Visible texts cut off in their box or running past the page's edge. */
function cutTexts(phone: Phone): Promise<string[]> {
  // Looks only at leaf elements, so a text is reported by the element that holds it and not again
  // by its ancestors. A null offsetParent leaves out undisplayed elements, but fixed-position ones
  // as well. Texts of one character or none are skipped.
  return phone.page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>("body *"))
      .filter((node) => node.offsetParent !== null && node.children.length === 0)
      .filter((node) => (node.textContent ?? "").trim().length > 1)
      .filter((node) => {
        const box = node.getBoundingClientRect();
        // One pixel of tolerance absorbs rounding. In a box 120 wide, content of 121 passes and
        // 122 is reported; at a window width of 360, a right edge at 361 passes and one at 361.5
        // is reported.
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

/**
 * The page must already be on the app's origin, since localStorage belongs to an origin. The
 * language is stored before the navigation so that the app finds it when it starts at the given
 * path.
 */
async function inLanguage(phone: Phone, code: string, path: string) {
  await phone.page.evaluate((value) => localStorage.setItem("locale", value), code);
  await phone.goto(path);
}

/**
 * The fields are found by their labels in t, so the app must already be showing that language.
 */
async function signInAs(phone: Phone, t: Catalogue, email: string, password: string) {
  await phone.goto("/auth");
  await phone.field(t.email).fill(email);
  await phone.field(t.password).fill(password);
  await phone.field(t.password).press("Enter");
  // Leaving /auth is the sign that the sign-in went through. Without this wait, a caller's next
  // navigation could cut the request off.
  await phone.page.waitForURL((url) => url.pathname !== "/auth");
}

/** A phone at 360 wide in a language, signed in when an account is given. */
async function phoneIn(code: string, account?: { email: string; password: string }) {
  // Each call opens a new phone, so callers start from the language and the account given here and
  // not from what an earlier phone stored.
  const phone = await openPhone(stack);
  await phone.page.setViewportSize({ width: 360, height: 760 });
  // This first load only puts the page on the app's origin, which inLanguage needs before it can
  // write the language.
  await phone.goto("/");
  await inLanguage(phone, code, "/auth");
  // The cast only satisfies the index type. At run time the code itself picks the catalogue, so
  // "uk" reads the Ukrainian texts, as signInAs needs.
  if (account) await signInAs(phone, catalogues[code as "pl"], account.email, account.password);
  return phone;
}

/** What a changed screen must hold in every language: whole texts, and axe in pl and en. */
async function checkDrawn(phone: Phone, code: string, screen: string) {
  // Widths are checked in all four languages because the length of a text changes with its
  // translation.
  assert.deepEqual(await cutTexts(phone), [], `${code}: ${screen}`);
  if (code === "pl" || code === "en") await assertAccessible(phone, `${code}: ${screen}`);
}

let keyCount = 0;
/**
 * Gives each write a key of its own: in process 4321 the first two calls return offer-facts-4321-1
 * and offer-facts-4321-2. Reusing one key for two writes would lose that distinction.
 */
const key = () => `offer-facts-${process.pid}-${++keyCount}`;

/** A company of its own with a website and one published job, and a candidate of their own. */
async function market(title: string) {
  // Builds the records through the API in order of dependence: account, token, profile, job,
  // publication, then the candidate. Each API reply's status is asserted with its text, so a
  // failed setup is reported here and not as a missing element on a screen.
  const owner = await createAccount(stack, { role: "company", name: `Firma ${title}` });
  const office = (await signIn(stack, owner.email, owner.password)).accessToken;
  const profiled = await stack.api("PATCH", "/me/profile", {
    token: office,
    body: { company_website: "https://firma-testowa.zatrudnik.test/o-nas" },
  });
  assert.equal(profiled.status, 200, profiled.text);
  const created = await stack.api("POST", "/company/jobs", {
    token: office,
    key: key(),
    body: {
      title,
      location: "Łódź",
      category: "Logistyka",
      employment_type: "Umowa zlecenie",
      description: "Praca przy kompletowaniu zamówień, zmiany poranne i popołudniowe.",
      salary_min: "4800",
      salary_max: "5600",
      latitude: 51.76,
      longitude: 19.46,
      work_mode: "hybrid",
    },
  });
  assert.equal(created.status, 201, created.text);
  const jobId = created.json.data.id as number;
  // Publishing is a separate step that needs the id from the creation reply. Tests that close,
  // save or apply to the job start from this published state.
  const published = await stack.api("POST", `/company/jobs/${jobId}/publish`, {
    token: office,
    key: key(),
  });
  assert.equal(published.status, 200, published.text);
  const person = await createAccount(stack, { name: `Kandydat ${title}` });
  const mine = (await signIn(stack, person.email, person.password)).accessToken;
  const filled = await stack.api("PATCH", "/me/profile", {
    token: mine,
    body: { discoverable: true, city: "Łódź", skills: "Wózki widłowe" },
  });
  assert.equal(filled.status, 200, filled.text);
  // Two tokens come back: office acts for the company and mine for the candidate. Mixing them up
  // would send a request as the wrong role.
  return { owner, office, jobId, person, mine, companyId: owner.id };
}

test("a seeded job's facts on its screen and its site page, in the visitor's language", async () => {
  const list = await stack.api("GET", "/jobs");
  const seeded = list.json.data.items[0] as { id: number; title: string };
  // The expected category comes from the job's own record, so the test does not depend on which
  // job is first in the list.
  const detail = (await stack.api("GET", `/jobs/${seeded.id}`)).json.data;
  for (const code of codes) {
    const t = catalogues[code];
    const phone = await phoneIn(code);
    await phone.goto(`/job/${seeded.id}`);
    await phone.heading(seeded.title).waitFor();
    const facts = phone.page.getByRole("list", { name: t.jobFacts });
    await facts.waitFor();
    const lines = await facts.getByRole("listitem").allTextContents();
    // The category is compared as a whole line with the value from the API. The work mode and the
    // two dates are checked by their label only, so their wording and format are left open.
    assert.ok(lines.includes(`${t.category}: ${detail.category}`), lines.join(" | "));
    assert.ok(
      lines.some((line) => line.startsWith(`${t.work_mode}: `)),
      lines.join(" | "),
    );
    assert.ok(
      lines.some((line) => line.startsWith(`${t.addedOn} `)),
      lines.join(" | "),
    );
    assert.ok(
      lines.some((line) => line.startsWith(`${t.validUntil} `)),
      lines.join(" | "),
    );
    // This phone has no account, so the job screen offers signing in.
    await phone.button(t.login).waitFor();
    await checkDrawn(phone, code, "a seeded job's facts");
    // The site page says the same facts in the visitor's language.
    const page = await phone.context.request.get(`${stack.origin}/job.php?id=${seeded.id}`, {
      headers: { "Accept-Language": code },
    });
    const html = await page.text();
    assert.match(html, new RegExp(`<html lang="${code}"`));
    assert.match(html, /<ul class="facts">/);
  }
});

test("a closed offer says so from the saved list and from a shared link, and cannot be applied to", async () => {
  const { office, jobId, person, mine } = await market("Kompletujący zamówienia");
  const title = "Kompletujący zamówienia";
  // Saved while the job is still open and closed only afterwards, which gives the saved list an
  // entry whose offer has ended.
  assert.equal(
    (await stack.api("PUT", `/me/saved-jobs/${jobId}`, { token: mine, body: {} })).status,
    200,
  );
  const closed = await stack.api("POST", `/company/jobs/${jobId}/close`, {
    token: office,
    key: key(),
  });
  assert.equal(closed.status, 200, closed.text);
  for (const code of codes) {
    const t = catalogues[code];
    const phone = await phoneIn(code, person);
    await phone.goto("/flow/saved");
    await phone.heading(t.saved).waitFor();
    await phone.shown(t.offerClosed).waitFor();
    await checkDrawn(phone, code, "a closed job on the saved list");
    await phone.action(t.open).first().click();
    await phone.heading(title).waitFor();
    await phone.shown(t.offerClosed).waitFor();
    // count() does not wait, so it would also give 0 on a screen that is not drawn yet. The wait
    // for the closed label above makes the missing button meaningful.
    assert.equal(await phone.button(t.apply).count(), 0);
    await phone.button(t.removeSaved).waitFor();
    await checkDrawn(phone, code, "a closed job's screen");
  }
  // The shared link: the site's page, then the app from it, for a guest.
  const guest = await phoneIn("pl");
  const t = catalogues.pl;
  await guest.goto(`/job.php?id=${jobId}`);
  await guest.page.getByText("Oferta zakończona", { exact: true }).waitFor();
  await guest.page.getByRole("link", { name: "Otwórz w aplikacji" }).click();
  await guest.heading(title).waitFor();
  await guest.shown(t.offerClosed).waitFor();
  assert.equal(await guest.button(t.apply).count(), 0);
  // On an open job a guest is offered signing in, as the seeded job's test shows; on a closed one
  // that button is absent too.
  assert.equal(await guest.button(t.login).count(), 0);
  assert.equal(guest.count("POST", `/jobs/${jobId}/applications`), 0);
  assert.deepEqual(guest.pageErrors, []);
});

test("the inbox shows a notification's title and time, and the tab's count goes down once it is opened", async () => {
  const title = "Pomocnik magazynowy";
  const { office, jobId, person } = await market(title);
  const invited = await stack.api("POST", "/company/invitations", {
    token: office,
    key: key(),
    body: { job_id: String(jobId), candidate_id: String(person.id) },
  });
  assert.equal(invited.status, 201, invited.text);
  for (const code of codes) {
    const t = catalogues[code];
    const phone = await phoneIn(code, person);
    await phone.goto("/");
    const tab = (name: string) => phone.page.getByRole("tab", { name, exact: true });
    // Unread ones from earlier languages' runs were opened there: one is new in the first.
    if (code === "pl") {
      // The unread count is part of the tab's accessible name, and the match is exact, so this
      // wait fails for any other number.
      await tab(`${t.notifications}, 1 ${t.unreadOne}`).waitFor();
      await tab(`${t.notifications}, 1 ${t.unreadOne}`).click();
    } else {
      // The exact name without a count also proves that the opening done in the "pl" round holds
      // on a newly signed-in phone.
      await tab(t.notifications).click();
    }
    await phone.heading(t.notifications).waitFor();
    // The same text is expected in every language, since it is built from the company's name and
    // the job's title.
    await phone.shown(`Firma ${title} zaprasza: ${title}`).waitFor();
    await phone.shown(t.invitation).first().waitFor();
    await phone.page
      .getByText(new RegExp(`^${t.today} \\d{1,2}:\\d\\d`))
      .first()
      .waitFor();
    await checkDrawn(phone, code, "the inbox with a title and a time");
    if (code === "pl") {
      // Only the first round opens the notification, after the unread inbox has been checked as
      // drawn. Going back must then show the tab without a count and the entry marked as read. The
      // later rounds rely on this.
      await phone.action(t.open).first().click();
      await phone.heading(t.invitations).waitFor();
      await phone.page.goBack();
      await tab(t.notifications).waitFor();
      await phone.shown(t.read).first().waitFor();
    }
  }
});

test("a candidate opens the job of an application; the company sees its count per job", async () => {
  const title = "Operator wózka";
  const { owner, jobId, person, mine } = await market(title);
  // Applied once, before the loop, so each language reads the same single application and the
  // company's count stays at 1.
  const applied = await stack.api("POST", `/jobs/${jobId}/applications`, {
    token: mine,
    key: key(),
    body: {},
  });
  assert.equal(applied.status, 201, applied.text);
  for (const code of codes) {
    const t = catalogues[code];
    const phone = await phoneIn(code, person);
    await phone.goto("/flow/applications");
    await phone.heading(t.applications).waitFor();
    await phone.shown(`${t.appliedOn} ${t.today}`).waitFor();
    await checkDrawn(phone, code, "a candidate's applications");
    await phone.button(`${t.openJob}: ${title}`).click();
    await phone.heading(title).waitFor();
    await phone.shown(`${t.appliedStatus} · ${t.new}`).waitFor();

    const office = await phoneIn(code, owner);
    await office.goto("/followed");
    await office.heading(t.applications).waitFor();
    await office.shown(person.name).waitFor();
    await checkDrawn(office, code, "a company's applications");
    // Pressing the tab keeps the running app and what it has loaded; opening an address here could
    // read the applications again and break the request count below.
    await office.page.getByRole("tab", { name: t.jobs, exact: true }).click();
    await office.shown(`${t.applicationsCount}: 1`).waitFor();
    await checkDrawn(office, code, "a company's jobs with their counts");
    // The count came from the list already read.
    assert.equal(office.count("GET", "/company/applications"), 1);

    // The company's page is addressed by the id of its owner's account.
    await office.goto(`/company/${owner.id}`);
    await office.page
      .getByRole("link", {
        name: `${t.company_website}: https://firma-testowa.zatrudnik.test/o-nas`,
      })
      .waitFor();
    await checkDrawn(office, code, "a company page with its website");
  }
});

test("an invitation to a closed job, the candidates before a job is chosen, and a refused website", async () => {
  const title = "Sprzątacz biura";
  const { owner, office, jobId, person } = await market(title);
  // The invitation goes out while the job is open and the job is closed after it, so the candidate
  // holds an invitation to an offer that has ended.
  const invited = await stack.api("POST", "/company/invitations", {
    token: office,
    key: key(),
    body: { job_id: String(jobId), candidate_id: String(person.id) },
  });
  assert.equal(invited.status, 201, invited.text);
  const closed = await stack.api("POST", `/company/jobs/${jobId}/close`, {
    token: office,
    key: key(),
  });
  assert.equal(closed.status, 200, closed.text);
  for (const code of codes) {
    const t = catalogues[code];
    const phone = await phoneIn(code, person);
    await phone.goto("/flow/invitations");
    await phone.heading(t.invitations).waitFor();
    await phone.shown(t.offerClosed).waitFor();
    await checkDrawn(phone, code, "an invitation to a closed job");

    const company = await phoneIn(code, owner);
    await company.goto("/flow/candidates");
    await company.heading(t.candidates).waitFor();
    // The screen is opened without a job chosen, so it must ask for one first.
    await company.shown(t.chooseJobFirst).waitFor();
    await checkDrawn(company, code, "the candidates before a job is chosen");

    await company.goto("/flow/edit-profile");
    await company.field(t.company_website).fill("nie adres");
    await company.button(t.save).click();
    await company.shown(t.websiteInvalid).waitFor();
    // Read after the message has appeared, so the press on save has been handled: the text "nie
    // adres" was refused in the app and no profile request was sent.
    assert.equal(company.count("PATCH", "/me/profile"), 0);
    await checkDrawn(company, code, "a refused website");
  }
});
