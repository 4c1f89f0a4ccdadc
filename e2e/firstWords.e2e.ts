// A newcomer's first steps in the browser against the stand-in: a Ukrainian browser starts in
// Ukrainian, the gate says why and registers from there, an empty registration marks every field
// at once, and the deletion word is typed in the app's language while the request still says
// "DELETE".
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { after, before, test } from "node:test";

import { catalogues } from "../src/localisation/catalogues";
import { createAccount, openPhone, type Phone, type Stack, startStack } from "./harness";

const pl = catalogues.pl;
const uk = catalogues.uk;
let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(() => stack.close());

/**
 * Read once, as text: checkDrawn evaluates it inside the browser page, which can't reach the
 * modules of the test process.
 */
const axeSource = readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");

/** No critical, serious or moderate axe finding, and no text cut at the phone's width. */
async function checkDrawn(phone: Phone, what: string) {
  await phone.page.waitForLoadState("networkidle");
  // A full page load starts a document without axe's global, while a second check in the same
  // document still finds it. Testing for it first injects the script only where it is absent.
  if (!(await phone.page.evaluate("typeof axe !== 'undefined'"))) {
    await phone.page.evaluate(axeSource);
  }
  // The expression is a string because it runs in the page, where axe lives. Each finding is
  // reduced to its rule id and the targets of its nodes, so a failed comparison names the elements
  // to look at.
  const violations = (await phone.page.evaluate(
    "axe.run(document, { resultTypes: ['violations'] }).then((r) => r.violations.filter((v) => v.impact !== 'minor').map((v) => v.id + ' ' + v.nodes.map((n) => JSON.stringify(n.target)).join(' ')))",
  )) as string[];
  assert.deepEqual(violations, [], `${what}: axe`);
  // Measuring only elements without child elements reports a cut text once, not again for its
  // wrappers. A null offsetParent drops what is not displayed, and texts of a single character are
  // passed over.
  const cut = await phone.page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>("body *"))
      .filter((node) => node.offsetParent !== null && node.children.length === 0)
      .filter((node) => (node.textContent ?? "").trim().length > 1)
      .filter((node) => {
        const box = node.getBoundingClientRect();
        // Scroll and client sizes are rounded to whole pixels, so a difference of one is
        // tolerated: content 301 px wide in a box of 300 passes, 302 is reported. Likewise, on a
        // 360 px screen a right edge at 361 passes and one at 362 does not.
        return (
          node.scrollWidth - node.clientWidth > 1 ||
          node.scrollHeight - node.clientHeight > 1 ||
          box.right > window.innerWidth + 1 ||
          box.left < -1
        );
      })
      .map((node) => node.textContent ?? ""),
  );
  assert.deepEqual(cut, [], `${what}: texts cut at 360 px`);
}

const focused = (phone: Phone) =>
  phone.page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? "");

test("a first start in a Ukrainian browser speaks Ukrainian and still offers all four", async () => {
  const phone = await openPhone(stack, { locale: "uk-UA" });
  await phone.goto("/");
  await phone.page.getByText(uk.welcome, { exact: true }).waitFor();
  assert.equal(await phone.page.locator("html").getAttribute("lang"), "uk");
  for (const name of ["Polski", "Українська", "English", "Русский"]) {
    await phone.button(name).waitFor();
  }
  // Nothing is chosen for the user: the stored choice is still empty.
  assert.equal(await phone.page.evaluate(() => localStorage.getItem("locale")), null);
  await phone.button("Polski").click();
  await phone.page.getByText(pl.welcome, { exact: true }).waitFor();
  // A stored language is the page's before the app's script runs.
  await phone.context.route("**/*.js", (route) => route.abort());
  // With the .js files aborted, only the document itself can set lang. The stored value differs
  // from the "Polski" pressed above, so the earlier choice can't satisfy the check, and the reload
  // waits only for the parsed document because the app can't draw.
  await phone.page.evaluate(() => localStorage.setItem("locale", "ru"));
  await phone.page.reload({ waitUntil: "domcontentloaded" });
  assert.equal(await phone.page.locator("html").getAttribute("lang"), "ru");
  await phone.context.unroute("**/*.js");
});

test("the gate says why and its register button opens registration, then returns", async () => {
  const phone = await openPhone(stack);
  await phone.goto("/");
  // Storage belongs to an origin, so a page of the app has to be open before the flag can be
  // written; the next load is the first to see it.
  await phone.page.evaluate(() => localStorage.setItem("onboarded", "1"));
  await phone.goto("/followed");
  await phone.shown(pl.gateFollowed).waitFor();
  await phone.button(pl.register).click();
  await phone.page.waitForURL(/\/auth\?mode=register$/);
  await phone.field(pl.personName).waitFor();

  // Empty: every required field is marked at once, the first takes focus, nothing is sent.
  const sent = phone.count("POST", "/auth/register");
  // Several buttons may bear this name, and last() takes the one latest in the document. The same
  // press is repeated below after the fields change.
  await phone.button(pl.register).last().click();
  const under = (label: string) => phone.field(label).locator("xpath=..").getByRole("alert");
  for (const label of [pl.personName, pl.email, pl.password, pl.passwordConfirm]) {
    await under(label).filter({ hasText: pl.reasonRequired }).waitFor();
  }
  await phone.shown(pl.reasonTerms).waitFor();
  await phone.shown(pl.fixMarked).waitFor();
  assert.equal(await focused(phone), pl.personName);
  // Compared only after the refusals are on screen, when the press has surely been handled; an
  // earlier look could miss a late request.
  assert.equal(phone.count("POST", "/auth/register"), sent);

  // An address without a dot in its domain is told what a whole one looks like.
  await phone.field(pl.personName).fill("Anna Nowak");
  await phone.field(pl.email).fill("anna.nowak@example");
  await phone.button(pl.register).last().click();
  await under(pl.email).filter({ hasText: pl.emailIncomplete }).waitFor();
  // The name is now filled in, so its earlier refusal has to be gone while the address alone is
  // still refused. The request count is held against the same starting value, which covers both
  // presses.
  assert.equal(await under(pl.personName).count(), 0);
  assert.equal(phone.count("POST", "/auth/register"), sent);

  // The company's name reads as one.
  await phone.button(pl.company).click();
  await phone.field(pl.companyName).waitFor();
  assert.equal(await phone.field(pl.personName).count(), 0);
  assert.deepEqual(phone.pageErrors, []);
});

for (const [code, t] of [
  ["pl", pl],
  ["uk", uk],
] as const) {
  test(`the deletion word is typed in ${code}, and the request still says DELETE`, async () => {
    // The test ends by deleting the account, so each language gets a fresh one and the demo
    // accounts stay untouched.
    const account = await createAccount(stack);
    const phone = await openPhone(stack);
    await phone.goto("/");
    await phone.page.evaluate(
      ([language]) => {
        localStorage.setItem("locale", language);
        localStorage.setItem("onboarded", "1");
      },
      [code, account.email],
    );
    await phone.goto("/auth");
    await phone.field(t.email).fill(account.email);
    await phone.field(t.password).fill(account.password);
    await phone.button(t.login).last().click();
    // The heading shows that the login went through; opening the next address before that could
    // cut the login request short.
    await phone.heading(t.nearby).waitFor();
    await phone.goto("/flow/privacy");
    await phone.heading(t.privacy).waitFor();
    // A locator is looked up anew at each use, so this one reports the button's current state
    // after each fill below.
    const remove = phone.button(t.deleteAccount);
    await phone.field(t.password).fill(account.password);
    await phone.field(t.confirm).fill("DELETE");
    assert.equal(await remove.isDisabled(), true, "the English word is not this language's");
    // Typed in lower case on purpose: the button must accept the word whatever its case.
    await phone.field(t.confirm).fill(t.deleteWord.toLowerCase());
    assert.equal(await remove.isEnabled(), true);
    // Listening starts before the click, or the request could pass unseen. The promise is left
    // without await here, since nothing is sent until the dialog is confirmed.
    const body = phone.page.waitForRequest(
      (request) => request.method() === "DELETE" && request.url().endsWith("/api/v1/me"),
    );
    await remove.click();
    // The button in the dialog has the same name as the one that opened it, so the search is
    // limited to the dialog.
    const dialog = phone.page.getByRole("dialog", { name: t.confirmDelete });
    await dialog.getByRole("button", { name: t.deleteAccount }).click();
    assert.deepEqual((await body).postDataJSON(), {
      password: account.password,
      confirm: "DELETE",
    });
    await phone.page.waitForURL(/\/auth$/);
    assert.deepEqual(phone.pageErrors, []);
  });
}

for (const code of ["pl", "uk", "en", "ru"] as const) {
  test(`the changed screens at 360 px in ${code}: whole texts, no axe finding`, async () => {
    const t = catalogues[code];
    const phone = await openPhone(stack);
    // Set before the first load, so that every screen below is laid out at the width checkDrawn
    // measures against.
    await phone.page.setViewportSize({ width: 360, height: 760 });
    await phone.goto("/");
    await phone.page.evaluate((language) => {
      localStorage.setItem("locale", language);
      localStorage.setItem("onboarded", "1");
    }, code);
    await phone.goto("/");
    await phone.heading(t.nearby).waitFor();
    await phone.button(t.filters).click();
    await phone.button(t.showCoordinates).click();
    // Three refusals at once, a latitude beyond 90, a longitude that is no number and a radius out
    // of range, put the longer error texts on the narrow screen together.
    await phone.field(t.latitude).fill("95");
    await phone.field(t.longitude).fill("abc");
    await phone.field(t.radius).fill("600");
    await phone.button(t.searchButton).click();
    await phone.shown(t.fixMarked).waitFor();
    await checkDrawn(phone, `${code}: refused filters`);

    await phone.goto("/followed");
    await phone.shown(t.gateFollowed).waitFor();
    await checkDrawn(phone, `${code}: the gate`);
    await phone.button(t.register).click();
    await phone.field(t.personName).waitFor();
    await phone.button(t.register).last().click();
    await phone.shown(t.fixMarked).waitFor();
    await checkDrawn(phone, `${code}: the empty registration`);

    // A new account has saved nothing, which the empty list at the end depends on.
    const account = await createAccount(stack, { name: `Kandydat ${code}` });
    await phone.goto("/auth");
    await phone.field(t.email).fill(account.email);
    await phone.field(t.password).fill(account.password);
    await phone.button(t.login).last().click();
    await phone.heading(t.nearby).waitFor();
    await phone.goto("/flow/settings");
    await phone.shown(t.pushInApp).waitFor();
    await checkDrawn(phone, `${code}: settings`);
    await phone.goto("/flow/privacy");
    // The word is only typed, not confirmed: the check covers the form as it looks when filled,
    // and the account is still needed for the next screen.
    await phone.field(t.confirm).fill(t.deleteWord);
    await checkDrawn(phone, `${code}: privacy`);
    await phone.goto("/flow/saved");
    await phone.shown(t.emptySaved).waitFor();
    await checkDrawn(phone, `${code}: an empty list`);
    assert.deepEqual(phone.pageErrors, []);
  });
}
