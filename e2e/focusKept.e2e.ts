import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import { pl } from "../src/localisation/pl";
import { plLater } from "../src/localisation/plLater";
import {
  actionName,
  demo,
  openPhone,
  signIn,
  signInThroughApp,
  startStack,
  type Phone,
  type Stack,
} from "./harness";

// Keyboard alone: after each action the reader's focus is on something of the screen, never on
// the page's body, whether the pressed control was disabled while busy, replaced or removed.

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(() => stack.close());

async function until(what: string, condition: () => boolean | Promise<boolean>): Promise<void> {
  // The condition is tried before the deadline is looked at, so it runs at least once. It is then
  // repeated about every 50 ms, and after ten seconds the error names what was awaited. An error
  // thrown by the condition itself ends the wait at once.
  const deadline = Date.now() + 10_000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`still waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A job of the demo company, made through the API: its id, published when asked. */
async function companyJob(title: string, published: boolean): Promise<number> {
  // Signs in through the API and not in the browser, so the requests made here are not among those
  // a phone counts.
  const { accessToken: token } = await signIn(stack, demo.company, demo.password);
  // The key is built from the title, and the publish request below uses another prefix, so the two
  // steps never share one. A caller has to pass a title not used before.
  const made = await stack.api("POST", "/company/jobs", {
    token,
    key: `job-${title}`,
    body: {
      title,
      category: "Gastronomia",
      location: "Łódź, Bałuty",
      employment_type: "Umowa o pracę",
      description: "Obsługa gości i przygotowanie sali, praca zmianowa od poniedziałku.",
      salary_min: "4800",
      salary_max: null,
      latitude: null,
      longitude: null,
      work_mode: "onsite",
    },
  });
  assert.equal(made.status, 201);
  const id = made.json.data.id as number;
  if (published) {
    const done = await stack.api("POST", `/company/jobs/${id}/publish`, {
      token,
      key: `publish-${title}`,
      body: {},
    });
    assert.equal(done.status, 200);
  }
  return id;
}

/** What holds focus once the page has settled: its name, or "body" for the page itself. */
async function focused(phone: Phone): Promise<string> {
  await phone.page.waitForLoadState("networkidle");
  return phone.page.evaluate(() => {
    const active = document.activeElement;
    // The body is what the browser reports when no element holds focus, so it gets a name of its
    // own that the tests can refuse. Otherwise the aria-label is preferred and the trimmed text is
    // the fallback, as for a plain line of text.
    if (!active || active === document.body) return "body";
    return active.getAttribute("aria-label") ?? (active.textContent ?? "").trim();
  });
}

async function pressOn(phone: Phone, target: ReturnType<Phone["button"]>) {
  // Focus is set first and Enter goes to whatever holds it, so the action starts from the control
  // as it does for a keyboard user. A mouse click would not exercise that path.
  await target.focus();
  await phone.page.keyboard.press("Enter");
}

test("a candidate saves and applies by keyboard and focus stays on the job's screen", async () => {
  const title = `Kelner ${process.pid}-${Date.now()}`;
  const id = await companyJob(title, true);
  const phone = await openPhone(stack);
  await signInThroughApp(phone, demo.candidate, demo.password);
  await phone.goto(`/job/${id}`);
  await phone.heading(title).waitFor();

  await pressOn(phone, phone.button(pl.saveJob));
  // Saving swaps the button for the one that removes the job; focus is read only after the new one
  // is there, and has to have moved onto it.
  await phone.button(pl.removeSaved).waitFor();
  assert.equal(await focused(phone), pl.removeSaved);

  const before = phone.count("POST", `/jobs/${id}/applications`);
  await pressOn(phone, phone.button(pl.apply));
  const anyway = phone.button(plLater.applyAnyway);
  // Applying either sends the request straight away or first shows a preview with its own button.
  // Waiting for whichever comes first lets the test follow both paths; the second press is made
  // only if the preview is there.
  await until(
    "the application or its preview",
    async () =>
      phone.count("POST", `/jobs/${id}/applications`) > before || (await anyway.count()) > 0,
  );
  if ((await anyway.count()) > 0) await pressOn(phone, anyway);
  await phone.shown(pl.applied).waitFor();
  assert.equal(await focused(phone), pl.applied);
  assert.deepEqual(phone.pageErrors, []);
  await phone.close();
});

test("a publish confirmed by keyboard leaves focus on the card's outcome", async () => {
  const title = `Barman ${process.pid}-${Date.now()}`;
  const id = await companyJob(title, false);
  const phone = await openPhone(stack);
  await phone.goto("/auth");
  await phone.field(pl.email).fill(demo.company);
  await phone.field(pl.password).fill(demo.password);
  await phone.button(pl.login).last().click();
  await phone.heading(pl.dashboard).waitFor();
  await phone.page.getByRole("tab", { name: pl.jobs }).click();
  await phone.heading(pl.jobs).waitFor();
  // The title is unique, so the group with exactly this name is this job's card; hidden matches
  // are left out.
  const card = phone.page
    .getByRole("group", { name: title, exact: true })
    .filter({ visible: true });
  await pressOn(phone, card.getByRole("button", { name: actionName(pl.publish) }));
  const question = phone.page.getByRole("dialog", { name: pl.confirmPublish, exact: true });
  await question.waitFor();
  await pressOn(phone, question.getByRole("button", { name: pl.publish, exact: true }));
  // This phone has just been opened, so its count starts at zero and one press has to give exactly
  // one request. If two were counted, the condition could no longer become true and the wait would
  // fail.
  await until("the publication", () => phone.count("POST", `/company/jobs/${id}/publish`) === 1);
  // The extend button replaces publish as the sign that the card has been redrawn, so focus is
  // examined on the final card.
  await card.getByRole("button", { name: actionName(pl.extend) }).waitFor();
  // contains() is also true for the card itself, so focus may rest on the card or on anything
  // inside it.
  const inCard = await card.evaluate((node) => node.contains(document.activeElement));
  assert.notEqual(await focused(phone), "body");
  assert.equal(inCard, true, "focus stays in the card the dialog acted on");
  assert.deepEqual(phone.pageErrors, []);
  await phone.close();
});

test("a job saved by keyboard is announced on the dashboard it returns to, with focus on the line", async () => {
  const phone = await openPhone(stack);
  await phone.goto("/auth");
  await phone.field(pl.email).fill(demo.company);
  await phone.field(pl.password).fill(demo.password);
  await phone.button(pl.login).last().click();
  await phone.heading(pl.dashboard).waitFor();
  await phone.button(pl.newJob).click();
  await phone.heading(pl.newJob).waitFor();
  // The browser tab names the editor, not the jobs list.
  assert.equal(await phone.page.title(), `${pl.newJob} · Zatrudnik`);
  await phone.field(pl.title).fill(`Kucharz ${process.pid}-${Date.now()}`);
  await phone.field(pl.location).fill("Łódź, Widzew");
  await phone
    .field(pl.description)
    .fill("Przygotowanie dań kuchni polskiej, praca na dwie zmiany.");
  await phone.field(pl.salary_min).fill("5600");
  await pressOn(phone, phone.button(pl.save));
  await phone.heading(pl.dashboard).waitFor();
  // The locator is evaluated at each use, so the same one serves to find the line now and to show
  // its absence later.
  const line = phone.page.locator('[data-outcome="left-screen"]').filter({ hasText: pl.savedOk });
  await line.waitFor();
  assert.equal(await focused(phone), pl.savedOk);
  // Moving on to another screen takes the line away.
  await phone.page.getByRole("tab", { name: pl.jobs }).click();
  // count() answers immediately without waiting, so the new screen must be up before the line is
  // counted.
  await phone.heading(pl.jobs).waitFor();
  assert.equal(await line.count(), 0);
  assert.deepEqual(phone.pageErrors, []);
  await phone.close();
});
