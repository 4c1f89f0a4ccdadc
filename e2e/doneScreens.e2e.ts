// The screens that now say what was done and what to fix, checked as drawn: no serious axe
// finding (in Polish), and every text whole at a width of 360 in each of the four languages.
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { after, before, test } from "node:test";

import { catalogues } from "../src/localisation/catalogues";
import type { Catalogue } from "../src/localisation/messages";
import {
  createAccount,
  demo,
  openPhone,
  signIn,
  startStack,
  type Phone,
  type Stack,
} from "./harness";

/**
 * Assigned before the first test; both tests and their accounts live on this one stack.
 */
let stack: Stack;
/**
 * Read once as text when the module loads, then evaluated in each page that needs it.
 */
const axeSource = readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");

before(async () => {
  stack = await startStack();
});

after(() => stack.close());

/**
 * Runs axe on the page as it stands, so the caller must first bring the screen into the state to
 * be checked. The screen text only labels a failure.
 */
async function assertAccessible(phone: Phone, screen: string) {
  await phone.page.waitForLoadState("networkidle");
  // A full page load throws away the page's globals, so axe may be gone after a goto but still
  // present between two checks on the same page. Testing for it avoids loading it twice.
  if (!(await phone.page.evaluate("typeof axe !== 'undefined'"))) {
    // By the test's own channel: the page's policy refuses inline scripts it does not know.
    await phone.page.evaluate(axeSource);
  }
  // Runs inside the page, where axe is a global. The result is cut down to plain ids, impacts and
  // strings, because only values that can be serialised come back to the test.
  const violations = (await phone.page.evaluate(
    "axe.run(document, { resultTypes: ['violations'] }).then((r) => r.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => JSON.stringify(n.target)) })))",
  )) as { id: string; impact: string | null; nodes: string[] }[];
  // Findings of minor or moderate impact are let through; only the two highest levels fail the
  // test.
  const blocking = violations.filter((v) => v.impact === "serious" || v.impact === "critical");
  assert.deepEqual(blocking, [], `${screen}: ${JSON.stringify(blocking)}`);
}

/** Visible texts cut off in their box or running past the page's edge. */
function cutTexts(phone: Phone): Promise<string[]> {
  // Looks only at elements without child elements, so a cut text is reported once and not again
  // for each block around it. Elements with no offsetParent, such as those under display none, are
  // skipped, and so are texts of a single character.
  return phone.page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>("body *"))
      .filter((node) => node.offsetParent !== null && node.children.length === 0)
      .filter((node) => (node.textContent ?? "").trim().length > 1)
      .filter((node) => {
        const box = node.getBoundingClientRect();
        // One pixel of slack absorbs rounding. At a width of 360, a right edge at 361 passes and
        // one at 361.5 is reported; content 202 wide in a box of 200 is reported too.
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
 * The page must already be on the app's address, since localStorage belongs to an origin; that is
 * why callers go to "/" first. The goto afterwards loads the app again with the stored language.
 */
async function inLanguage(phone: Phone, code: string, path: string) {
  await phone.page.evaluate((value) => localStorage.setItem("locale", value), code);
  await phone.goto(path);
}

/**
 * The catalogue must be that of the language the page is in, because the fields are found by their
 * translated labels. It returns once the address has left /auth, whatever screen comes next.
 */
async function signInAs(phone: Phone, t: Catalogue, email: string, password: string) {
  await phone.goto("/auth");
  await phone.field(t.email).fill(email);
  await phone.field(t.password).fill(password);
  await phone.field(t.password).press("Enter");
  await phone.page.waitForURL((url) => url.pathname !== "/auth");
}

/**
 * Kept as literal types so that each code can index the catalogues. Every language gets the text
 * check, while axe runs only in the pl round.
 */
const codes = ["pl", "uk", "en", "ru"] as const;

test("a candidate's job and company screens with their states, and the refused registration", async () => {
  const list = await stack.api("GET", "/jobs");
  // One job serves all four rounds, which works because each round applies to it with a different
  // account.
  const job = list.json.data.items[0] as { id: number; title: string };
  for (const code of codes) {
    const t = catalogues[code];
    // A new candidate for each language: one who had applied in an earlier round would not be
    // offered the apply button again.
    const account = await createAccount(stack, { name: `Kandydat ${code}` });
    const phone = await openPhone(stack);
    // Set before the first page load, so the app is laid out at the narrow width from the start.
    await phone.page.setViewportSize({ width: 360, height: 760 });
    await phone.goto("/");
    await inLanguage(phone, code, "/auth");
    await signInAs(phone, t, account.email, account.password);

    await phone.goto(`/job/${job.id}`);
    await phone.heading(job.title).waitFor();
    await phone.button(t.apply).click();
    // The new account has filled in no profile, so pressing apply brings up the notice about an
    // empty preview instead of finishing at once.
    await phone.shown(t.previewEmpty).waitFor();
    assert.deepEqual(await cutTexts(phone), [], `${code}: the look before applying`);
    if (code === "pl") await assertAccessible(phone, "the look before applying");
    await phone.button(t.applyAnyway).click();
    await phone.button(t.saveJob).click();
    await phone.shown(t.jobSaved).waitFor();
    // The message alone could appear before the button changes; waiting for the remove button
    // means the texts are measured in the final state.
    await phone.button(t.removeSaved).waitFor();
    assert.deepEqual(await cutTexts(phone), [], `${code}: a job saved and applied to`);
    if (code === "pl") await assertAccessible(phone, "a job saved and applied to");

    await phone.button(t.companyProfile).click();
    await phone.button(t.follow).click();
    await phone.shown(t.youFollow).waitFor();
    assert.deepEqual(await cutTexts(phone), [], `${code}: a company followed`);
    if (code === "pl") await assertAccessible(phone, "a company followed");

    // The candidate's phone is signed in by now, so the registration is tried on a second one.
    const guest = await openPhone(stack);
    await guest.page.setViewportSize({ width: 360, height: 760 });
    await guest.goto("/");
    await inLanguage(guest, code, "/auth");
    await guest.button(t.register).first().click();
    await guest.field(t.personName).fill("Ola");
    // The demo candidate's address already has an account, which leads to the second refusal
    // below.
    await guest.field(t.email).fill(demo.candidate);
    await guest.field(t.password).fill("dobre-haslo-12");
    await guest.field(t.passwordConfirm).fill("dobre-haslo-12");
    await guest.field(t.passwordConfirm).press("Enter");
    // The first Enter is refused over the unticked terms. Only after they are ticked does the next
    // one get as far as the taken address, so the two reasons are seen in turn.
    await guest.shown(t.reasonTerms).waitFor();
    await guest.field(t.terms).click();
    await guest.field(t.passwordConfirm).press("Enter");
    await guest.shown(t.reasonTaken).waitFor();
    assert.deepEqual(await cutTexts(guest), [], `${code}: a refused registration`);
    if (code === "pl") await assertAccessible(guest, "a refused registration");
  }
});

test("a company's chooser, an invited candidate, job ends and the rejection question", async () => {
  // This one candidate is used in all four rounds, so every round must find her card with an
  // invite button on it.
  const fresh = await createAccount(stack, { name: "Ola Zaproszona" });
  const token = (await signIn(stack, fresh.email, fresh.password)).accessToken;
  // The profile is filled in through the API before any company page opens, so the first list of
  // candidates can already include her.
  const made = await stack.api("PATCH", "/me/profile", {
    token,
    body: { discoverable: true, city: "Kraków", skills: "Obsługa kasy" },
  });
  assert.equal(made.status, 200);
  for (const code of codes) {
    const t = catalogues[code];
    const phone = await openPhone(stack);
    await phone.page.setViewportSize({ width: 360, height: 760 });
    await phone.goto("/");
    await inLanguage(phone, code, "/auth");
    await signInAs(phone, t, demo.company, demo.password);

    await phone.goto("/flow/candidates");
    await phone.heading(t.candidates).waitFor();
    // The chooser's buttons are told apart by their name: a separating dot followed somewhere by
    // the validity text in the current language. The first visible one is enough, as the test does
    // not depend on which job is chosen.
    await phone.page
      .getByRole("button", { name: new RegExp(` · .*${t.validUntil}`) })
      .filter({ visible: true })
      .first()
      .click();
    // Climbs from the name to the nearest div that also holds a button: on the ancestor axis,
    // position 1 is the closest match. This gives the candidate's card without relying on class
    // names.
    const card = phone.page
      .getByText(fresh.name, { exact: true })
      .locator("xpath=ancestor::div[.//*[@role='button']][1]");
    // The button's name carries the candidate's name, so the full match cannot hit someone else's
    // invite button.
    await card.getByRole("button", { name: `${t.invite}: ${fresh.name}`, exact: true }).click();
    await phone.shown(t.invited).waitFor();
    assert.deepEqual(await cutTexts(phone), [], `${code}: the chooser and an invited card`);
    if (code === "pl") await assertAccessible(phone, "candidates with an invited card");

    // For a signed-in company this address shows its own job cards, and /followed below shows the
    // applications it received.
    await phone.goto("/map");
    await phone.shown(t.activeJob).first().waitFor();
    assert.deepEqual(await cutTexts(phone), [], `${code}: the company's job cards`);
    if (code === "pl") await assertAccessible(phone, "the company's job cards");

    await phone.goto("/followed");
    await phone.heading(t.applications).waitFor();
    // Pressing this opens the question and changes nothing yet.
    await phone.action(t.rejected).first().click();
    const question = phone.page.getByRole("dialog", { name: t.confirmReject, exact: true });
    await question.waitFor();
    assert.deepEqual(await cutTexts(phone), [], `${code}: the rejection question`);
    if (code === "pl") await assertAccessible(phone, "the rejection question");
    // Cancelling keeps the application as it was, so the next language finds one to reject as
    // well.
    await question.getByRole("button", { name: t.cancel, exact: true }).click();
    await question.waitFor({ state: "detached" });
    // No PATCH left this phone, so neither opening nor cancelling the question changed an
    // application.
    assert.equal(phone.apiRequests.filter((r) => r.method === "PATCH").length, 0);
  }
});
