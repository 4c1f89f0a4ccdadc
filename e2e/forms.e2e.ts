// Forms in the browser against the stand-in: every refusal the stand-in sends shows its own text
// under the field it names, in Polish and in English, with the focus on that field; and every
// form is sent with the Enter key.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import { en } from "../src/localisation/en";
import type { Catalogue } from "../src/localisation/messages";
import { pl } from "../src/localisation/pl";
import { plLater } from "../src/localisation/plLater";
import {
  createAccount,
  demo,
  openPhone,
  type Phone,
  type Stack,
  startStack,
  uniqueEmail,
} from "./harness";

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(() => stack.close());

const languages: [string, Catalogue][] = [
  ["pl", { ...pl, ...plLater }],
  ["en", en],
];

/** Opens the app at a path in a language, the way the app keeps its choice. */
async function openIn(phone: Phone, code: string, path: string) {
  await phone.goto("/");
  await phone.page.evaluate((value) => {
    localStorage.setItem("locale", value);
    localStorage.setItem("onboarded", "1");
  }, code);
  await phone.goto(path);
}

async function signInIn(phone: Phone, texts: Catalogue, email: string, password: string) {
  await phone.field(texts.email).fill(email);
  await phone.field(texts.password).fill(password);
  // The password field's Enter signs in.
  await phone.field(texts.password).press("Enter");
}

/** The line under a field: the alert inside the field's own block. */
const under = (phone: Phone, label: string) =>
  phone.field(label).locator("xpath=..").getByRole("alert");

const focused = (phone: Phone) =>
  phone.page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? "");

/** The field shows the text under itself and holds the focus. */
async function refusedAt(phone: Phone, label: string, text: string) {
  await under(phone, label).filter({ hasText: text }).waitFor();
  assert.equal(await focused(phone), label, `focus on ${label}`);
}

for (const [code, t] of languages) {
  test(`registration and sign-in refusals at their fields, sent with Enter (${code})`, async () => {
    const phone = await openPhone(stack);
    await openIn(phone, code, "/auth");
    await phone.heading(t.login).waitFor();

    // Sign-in with Enter: a wrong password reaches the server and is refused.
    const before = phone.count("POST", "/auth/login");
    await signInIn(phone, t, demo.candidate, "zle-haslo-123");
    await phone.shown(t.invalid_credentials).waitFor();
    assert.equal(phone.count("POST", "/auth/login"), before + 1);

    await phone.button(t.register).first().click();
    await phone.field(t.personName).fill("Ola");
    // Enter in an earlier field moves on to the next one.
    await phone.field(t.personName).press("Enter");
    assert.equal(await focused(phone), t.email);
    await phone.field(t.email).fill(demo.candidate);
    await phone.field(t.password).fill("krotkie");
    await phone.field(t.passwordConfirm).fill("krotkie");
    await phone.field(t.passwordConfirm).press("Enter");
    await refusedAt(phone, t.password, t.passwordRules);

    await phone.field(t.password).fill("dobre-haslo-12");
    await phone.field(t.passwordConfirm).fill("dobre-haslo-13");
    await phone.field(t.passwordConfirm).press("Enter");
    await refusedAt(phone, t.passwordConfirm, t.passwordMismatch);

    // Terms off: the switch is marked, and nothing is sent.
    const registrations = phone.count("POST", "/auth/register");
    await phone.field(t.passwordConfirm).fill("dobre-haslo-12");
    await phone.field(t.passwordConfirm).press("Enter");
    await phone.shown(t.reasonTerms).waitFor();
    assert.equal(await focused(phone), t.terms);
    assert.equal(phone.count("POST", "/auth/register"), registrations);

    // The server's refusals: an e-mail that has an account, then an empty name.
    await phone.field(t.terms).click();
    await phone.field(t.passwordConfirm).press("Enter");
    await refusedAt(phone, t.email, t.reasonTaken);
    await phone.field(t.email).fill(uniqueEmail("forms"));
    await phone.field(t.personName).fill("");
    await phone.field(t.passwordConfirm).press("Enter");
    // An empty name is told at once, without asking the server.
    await refusedAt(phone, t.personName, t.reasonRequired);
    assert.equal(phone.count("POST", "/auth/register"), registrations + 1);

    // Forgot: the submit says what it does, and Enter sends it.
    await phone.button(t.forgot).click();
    await phone.field(t.email).fill(demo.candidate);
    await phone.button(t.sendResetLink).waitFor();
    await phone.field(t.email).press("Enter");
    await phone.shown(t.checkEmail).waitFor();

    // Reset: a pasted text that is no link is refused at the token field.
    await phone.button(t.login).first().click();
    await phone.button(t.reset).click();
    await phone.field(t.token).fill("to nie jest link");
    await phone.field(t.password).fill("dobre-haslo-12");
    await phone.field(t.passwordConfirm).fill("dobre-haslo-12");
    await phone.field(t.passwordConfirm).press("Enter");
    await refusedAt(phone, t.token, t.authLinkInvalid);
    assert.deepEqual(phone.pageErrors, []);
  });

  test(`job editor, profile, privacy and search refusals at their fields (${code})`, async () => {
    const company = await createAccount(stack, { role: "company", name: `Firma ${code}` });
    const phone = await openPhone(stack);
    await openIn(phone, code, "/auth");
    await signInIn(phone, t, company.email, company.password);
    await phone.heading(t.dashboard).waitFor();

    await phone.goto("/flow/job-edit");
    await phone.heading(t.newJob).waitFor();
    const cases: [Partial<Record<string, string>>, string, string][] = [
      [{ title: "" }, t.title, t.reasonRequired],
      [{ title: "K".repeat(201) }, t.title, t.reasonTooLong],
      [{ title: "Kucharz", salary_min: "5 000" }, t.salary_min, t.reasonRange],
      [{ salary_min: "5000", description: "Krótko" }, t.description, t.reasonTooShort],
      [
        { description: "Gotowanie dań kuchni polskiej w restauracji.", salary_max: "4000" },
        t.salary_max,
        t.reasonBelowMin,
      ],
    ];
    for (const [typed, label, text] of cases) {
      for (const [name, value] of Object.entries(typed)) {
        await phone.field(t[name as keyof Catalogue]).fill(value ?? "");
      }
      // The last single-line field sends the form (the coordinates stay folded away).
      await phone.field(t.salary_max).press("Enter");
      await refusedAt(phone, label, text);
    }

    await phone.goto("/flow/edit-profile");
    await phone.field(t.city).waitFor();
    await phone.field(t.city).fill("M".repeat(501));
    await phone.field(t.company_website).press("Enter");
    await refusedAt(phone, t.city, t.reasonTooLong);
    await phone.field(t.city).fill("Kraków");
    await phone.field(t.company_website).press("Enter");
    await phone.shown(t.savedOk).waitFor();

    await phone.goto("/flow/privacy");
    await phone.field(t.password).fill("zle-haslo-123");
    await phone.field(t.password).press("Enter");
    await refusedAt(phone, t.password, t.wrongPassword);
    await phone.field(t.password).fill(company.password);
    await phone.field(t.password).press("Enter");
    await phone.shown(t.exported).waitFor();

    // The job search sends with Enter; nearest first without a point says what is missing.
    const guest = await openPhone(stack);
    await openIn(guest, code, "/");
    await guest.heading(t.nearby).waitFor();
    const searches = guest.count("GET", "/jobs");
    await guest.field(t.search).fill("kucharz");
    await guest.field(t.search).press("Enter");
    await guest.page.waitForLoadState("networkidle");
    assert.equal(guest.count("GET", "/jobs"), searches + 1);
    await guest.button(t.filters).click();
    await guest.button(t.distance).click();
    await guest.field(t.search).press("Enter");
    await guest.shown(t.location_required).waitFor();
    assert.deepEqual(phone.pageErrors, []);
    assert.deepEqual(guest.pageErrors, []);
  });
}
