/*
 * Drives the company's side of the app in a browser page and checks the outcome on the screen, in
 * the requests the page sent, and through direct API calls with the company's own session. The
 * tests share one stack and one demo company, so each gives its job a title unique by process id
 * and time, and plan usage is compared with a reading taken earlier in the same test. The last two
 * tests place a route between page and server: a request is stored while its answer is lost, and
 * they then check what the next save leaves behind.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import { pl } from "../src/localisation/pl";
import {
  actionName,
  allItems,
  demo,
  openPhone,
  signIn,
  startStack,
  type Phone,
  type Stack,
} from "./harness";

/**
 * Set by the before hook; the helpers below read it when they are called, so none of them may run
 * while the module is still loading.
 */
let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(() => stack.close());

/** Waits until the condition holds (at most 10 s), for counts the page changes on its own time. */
async function until(what: string, condition: () => boolean | Promise<boolean>): Promise<void> {
  // The deadline is looked at only after a failed try, so the condition runs at least once. A try
  // that is still pending is not interrupted, and an error thrown by the condition ends the wait
  // at once.
  const deadline = Date.now() + 10_000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`still waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Reads the plan by the test's own call, independent of what the page shows. The limit and code
 * come back as the server holds them, to be compared with the dashboard's heading and text.
 */
async function companyPlan(token: string): Promise<{ code: string; used: number; limit: number }> {
  const reply = await stack.api("GET", "/company/plan", { token });
  // A refused call stops here with its status instead of surfacing later as an undefined field.
  assert.equal(reply.status, 200);
  return reply.json.data;
}

/** A draft job of the demo company, made through the API: its id. */
async function draftJob(
  token: string,
  title: string,
  fields: Record<"location" | "employment_type" | "description" | "salary_min", string | null>,
): Promise<number> {
  // The key is built from the title, so it is as unique as the title: two drafts in one run need
  // different titles. The spread comes last, so a value in fields would win over a default of the
  // same name.
  const made = await stack.api("POST", "/company/jobs", {
    token,
    key: `draft-${title}`,
    body: {
      title,
      category: "Gastronomia",
      salary_max: null,
      latitude: null,
      longitude: null,
      work_mode: "onsite",
      ...fields,
    },
  });
  assert.equal(made.status, 201);
  return made.json.data.id as number;
}

/** The visible card of one job on the company's list: the group its title names. */
const card = (phone: Phone, title: string) =>
  phone.page.getByRole("group", { name: title, exact: true }).filter({ visible: true });
/**
 * The name must match in full, so a dialog asking a different question is not taken for this one.
 */
const dialog = (phone: Phone, title: string) =>
  phone.page.getByRole("dialog", { name: title, exact: true });
const publishPath = (id: number) => `/company/jobs/${id}/publish`;

/**
 * Signs in through the form, from a page that still shows the start screen. It returns once the
 * dashboard heading is drawn, so callers can use the tabs straight away. The login label can
 * belong to more than one button; the last one submits the form.
 */
async function signInAsCompany(phone: Phone) {
  await phone.goto("/");
  await phone.button(pl.start).click();
  await phone.field(pl.email).fill(demo.company);
  await phone.field(pl.password).fill(demo.password);
  await phone.button(pl.login).last().click();
  await phone.heading(pl.dashboard).waitFor();
}

/**
 * Waits for the heading as well as clicking, because the tab's own label is present before its
 * screen is drawn.
 */
async function openJobsTab(phone: Phone) {
  await phone.page.getByRole("tab", { name: pl.jobs }).click();
  await phone.heading(pl.jobs).waitFor();
}

/** A guest's job search for the text: whether a card of that title comes back. */
async function guestFinds(guest: Phone, title: string): Promise<boolean> {
  // The title has to be unique among all jobs. When the job is absent the code waits for the
  // empty-list text, which would not appear if other jobs matched the same search.
  await guest.field(pl.search).fill(title);
  // The list on screen stays until the search's answer is in: read the answer itself, then wait
  // for the screen to show what it says.
  const answer = guest.page.waitForResponse(
    (response) =>
      response.request().method() === "GET" && new URL(response.url()).pathname === "/api/v1/jobs",
  );
  // The click comes after the listener is set up; the other way round, a quick answer could arrive
  // before anything was waiting for it.
  await guest.button(pl.searchButton).click();
  const page = (await (await answer).json()) as { data: { items: { title: string }[] } };
  // The titles are compared whole, so a job that merely contains the searched text does not count
  // as found.
  const inAnswer = page.data.items.some((item) => item.title === title);
  const found = guest.shown(title);
  const empty = guest.shown(pl.empty);
  // The returned value comes from the answer, but the function returns only when the screen agrees
  // with it, so a second search cannot start from a half-updated list.
  if (inAnswer) await found.first().waitFor();
  else {
    await empty.first().waitFor();
    await until("the list without the job", async () => (await found.count()) === 0);
  }
  return inAnswer;
}

/**
 * Reads the aria-label attribute only: a focused element named by its visible text gives null,
 * just as an unlabelled one does.
 */
async function focusedLabel(phone: Phone): Promise<string | null> {
  return phone.page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? null);
}

test("the demo company publishes, extends and closes a new job; the public search follows at once", async () => {
  const session = await signIn(stack, demo.company, demo.password);
  const start = await companyPlan(session.accessToken);
  // Process id and milliseconds keep the title apart from the seed and from jobs of earlier runs,
  // which the exact-title lookups below depend on.
  const title = `Piekarz nocny ${process.pid}-${Date.now()}`;

  const phone = await openPhone(stack);
  await signInAsCompany(phone);
  await phone.heading(`${start.used} / ${start.limit}`).waitFor();
  await phone.shown(start.code).waitFor();
  // Counting only after the network falls quiet lets a late duplicate request show up; right after
  // the heading appears, the count could still be 1 by luck.
  await phone.page.waitForLoadState("networkidle");
  assert.equal(phone.count("GET", "/company/plan"), 1);

  // A new job, its point typed with decimal commas as a Polish keyboard gives them.
  await phone.button(pl.newJob).click();
  await phone.heading(pl.newJob).waitFor();
  await phone.field(pl.title).fill(title);
  await phone.field(pl.location).fill("Poznań, Jeżyce");
  await phone.field(pl.description).fill("Wypiek chleba i bułek na nocnej zmianie, od 22 do 6.");
  await phone.field(pl.salary_min).fill("5200");
  await phone.button(pl.showCoordinates).click();
  await phone.field(pl.latitude).fill("52,4064");
  await phone.field(pl.longitude).fill("16,9252");
  await phone.button(pl.save).click();
  await phone.heading(pl.dashboard).waitFor();
  assert.equal(phone.count("POST", "/company/jobs"), 1);

  // Taken after the save and before the tab is opened, so the difference of one below belongs to
  // the tab alone and not to what the dashboard loaded.
  const jobsBefore = phone.count("GET", "/company/jobs");
  await openJobsTab(phone);
  const job = card(phone, title);
  await job.waitFor();
  await phone.page.waitForLoadState("networkidle");
  assert.equal(phone.count("GET", "/company/jobs"), jobsBefore + 1);
  // The id is needed for the publish, extend and close paths below, and the unique title is what
  // finds it.
  const list = await stack.api("GET", "/company/jobs", { token: session.accessToken });
  const created = (list.json.data.items as { id: number; title: string }[]).find(
    (item) => item.title === title,
  );
  assert.ok(created, "the stand-in holds the new job");
  const record = await stack.api("GET", `/company/jobs/${created.id}`, {
    token: session.accessToken,
  });
  // The typed 52,4064 must be stored as 52.4064, with a point and no lost digits. The values are
  // compared as strings, so rounding or a trailing zero would fail as well.
  assert.equal(record.json.data.latitude, "52.4064");
  assert.equal(record.json.data.longitude, "16.9252");
  assert.equal(record.json.data.salary_min, "5200");

  // Publish: the question comes first, named by its title; confirming sends one request.
  await job.getByRole("button", { name: actionName(pl.publish) }).click();
  const question = dialog(phone, pl.confirmPublish);
  await question.waitFor();
  await question.getByRole("button", { name: pl.publish, exact: true }).click();
  // Detached means gone from the document, not just hidden, so the later check that no dialog
  // exists cannot meet a leftover of this one.
  await question.waitFor({ state: "detached" });
  await until("the publication", () => phone.count("POST", publishPath(created.id)) === 1);
  await phone.shown(pl.savedOk).waitFor();
  // The extend button on the card is the sign that the list now treats the job as published.
  await job.getByRole("button", { name: actionName(pl.extend) }).waitFor();

  await phone.page.getByRole("tab", { name: pl.dashboard }).click();
  // Publishing takes one place in the plan: with 3 of 10 used at the start, the heading must read
  // 4 / 10.
  await phone.heading(`${start.used + 1} / ${start.limit}`).waitFor();

  // The guest gets a phone of their own, so the company's page stays signed in and both can be
  // used in turn.
  const guest = await openPhone(stack);
  await guest.goto("/");
  await guest.button(pl.continueGuest).click();
  await guest.heading(pl.nearby).waitFor();
  assert.equal(await guestFinds(guest, title), true);

  // Extend asks nothing.
  await openJobsTab(phone);
  await card(phone, title)
    .getByRole("button", { name: actionName(pl.extend) })
    .click();
  // The click returns before the request is necessarily sent, so the count is polled rather than
  // asserted once.
  await until(
    "the extension",
    () => phone.count("POST", `/company/jobs/${created.id}/extend`) === 1,
  );
  // Checked after the request has gone out: at that point a question could no longer be still on
  // its way.
  assert.equal(await phone.page.getByRole("dialog").count(), 0);
  await phone.shown(pl.savedOk).waitFor();

  // Close asks, and the public search loses the job.
  await card(phone, title)
    .getByRole("button", { name: actionName(pl.close) })
    .click();
  const closing = dialog(phone, pl.confirmClose);
  await closing.waitFor();
  await closing.getByRole("button", { name: pl.close, exact: true }).click();
  await until("the closing", () => phone.count("POST", `/company/jobs/${created.id}/close`) === 1);
  // The text is sought inside this job's card, as other cards may carry the same state.
  await card(phone, title).getByText(pl.closed, { exact: true }).waitFor();
  assert.equal(await guestFinds(guest, title), false);

  const end = await companyPlan(session.accessToken);
  // Still start plus one: the extension took no further place, and closing the job gave none back.
  assert.equal(end.used, start.used + 1);
  assert.deepEqual(phone.failed, []);
  assert.deepEqual(phone.pageErrors, []);
  assert.deepEqual(guest.pageErrors, []);
});

test("a cancelled publish sends nothing; a double click confirmed once publishes once", async () => {
  const session = await signIn(stack, demo.company, demo.password);
  const title = `Cukiernik ${process.pid}-${Date.now()}`;
  // The draft is made through the API, so the page's own request record starts with nothing but
  // sign-in and list loading.
  const id = await draftJob(session.accessToken, title, {
    location: "Poznań, Wilda",
    employment_type: "Umowa o pracę",
    description: "Wyroby cukiernicze na zamówienie, praca od poniedziałku do piątku.",
    salary_min: "4600",
  });
  const start = await companyPlan(session.accessToken);

  const phone = await openPhone(stack);
  await signInAsCompany(phone);
  await openJobsTab(phone);
  const job = card(phone, title);
  // A locator is resolved anew at each use, so it keeps pointing at the button even after the card
  // is redrawn.
  const publish = job.getByRole("button", { name: actionName(pl.publish) });
  await publish.waitFor();
  await phone.page.waitForLoadState("networkidle");
  assert.equal(phone.count("GET", "/company/jobs"), 1);
  // Marks where the record stands once the page is quiet. Requests from this index on were caused
  // by the steps below; without the idle wait, a late list load would be counted among them.
  const sent = phone.apiRequests.length;

  // By keyboard: focus starts in the dialog, Escape cancels, focus goes back to the button.
  await publish.focus();
  await phone.page.keyboard.press("Enter");
  const question = dialog(phone, pl.confirmPublish);
  await question.waitFor();
  // Cancel holds the focus first, so a second press of Enter would close the question and not
  // publish.
  assert.equal(await focusedLabel(phone), pl.cancel);
  assert.equal(
    await question.evaluate((box) => box.contains(document.activeElement)),
    true,
    "focus is inside the dialog",
  );
  await phone.page.keyboard.press("Escape");
  await question.waitFor({ state: "detached" });
  // The button was disabled while its question was open; focus returns once it is enabled.
  await until("focus back on the pressed button", () =>
    publish.evaluate((button) => button === document.activeElement),
  );

  // By mouse: the cancel button.
  await publish.click();
  await question.waitFor();
  await question.getByRole("button", { name: pl.cancel, exact: true }).click();
  await question.waitFor({ state: "detached" });
  // A request sent by mistake might start only after the dialog has gone; the idle wait gives it
  // time to reach the record.
  await phone.page.waitForLoadState("networkidle");
  // Publishing reads the plan before it asks; a cancelled question sends nothing more.
  const beyondPlan = () =>
    phone.apiRequests
      .slice(sent)
      .filter((r) => !(r.method === "GET" && r.path === "/company/plan"));
  assert.deepEqual(beyondPlan(), [], "a cancelled question sends no request");
  // A cancelled question leaves no trace on the screen either: neither the saved message nor an
  // alert.
  assert.equal(await phone.shown(pl.savedOk).count(), 0);
  assert.equal(await phone.page.getByRole("alert").count(), 0);

  // A double click asks once, and one confirmation publishes once.
  await publish.dblclick();
  await question.waitFor();
  // The second click of the pair must not stack another question on top of the first.
  assert.equal(await phone.page.getByRole("dialog").count(), 1);
  await question.getByRole("button", { name: pl.publish, exact: true }).click();
  await question.waitFor({ state: "detached" });
  await phone.shown(pl.savedOk).waitFor();
  await job.getByRole("button", { name: actionName(pl.extend) }).waitFor();
  await phone.page.waitForLoadState("networkidle");
  // Counted over the whole life of the phone, so it also covers the two cancelled rounds above.
  assert.equal(phone.count("POST", publishPath(id)), 1);
  assert.equal((await companyPlan(session.accessToken)).used, start.used + 1);
  assert.deepEqual(phone.failed, []);
  assert.deepEqual(phone.pageErrors, []);
});

test("an edit whose answer was lost: the same body again is one change, a changed body is saved", async () => {
  const session = await signIn(stack, demo.company, demo.password);
  const title = `Kelner ${process.pid}-${Date.now()}`;
  const id = await draftJob(session.accessToken, title, {
    location: "Poznań, Stare Miasto",
    employment_type: "Umowa zlecenie",
    description: "Obsługa gości w restauracji przy Starym Rynku, praca w weekendy.",
    salary_min: null,
  });

  const phone = await openPhone(stack);
  // The stand-in receives and stores the change, but the phone never hears its answer.
  const patches: { title: string; key: string | undefined }[] = [];
  // Arms the route for a single PATCH. It is cleared as soon as that request is caught, so the
  // retry that follows gets its answer.
  let loseNext = false;
  await phone.page.route(`**/api/v1/company/jobs/${id}`, async (route) => {
    const request = route.request();
    // Reading the job uses the same address, so anything other than a PATCH passes through
    // untouched.
    if (request.method() !== "PATCH") return route.continue();
    // Recorded before deciding whether to lose the answer, so patches holds the lost attempts too,
    // in the order they were sent.
    patches.push({
      title: JSON.parse(request.postData() ?? "{}").title,
      key: request.headers()["idempotency-key"],
    });
    if (!loseNext) return route.continue();
    loseNext = false;
    // This sends the request on to the server and waits for the result; abort then shows the page
    // a broken connection. With abort alone, the change would never be stored.
    await route.fetch();
    return route.abort("connectionreset");
  });
  await signInAsCompany(phone);
  await openJobsTab(phone);
  const storedTitle = async () =>
    (await stack.api("GET", `/company/jobs/${id}`, { token: session.accessToken })).json.data
      .title as string;
  // Takes the title the card shows now, since cards are found by exact title, and leaves the form
  // open and unsaved.
  const edit = async (cardTitle: string, newTitle: string) => {
    await card(phone, cardTitle)
      .getByRole("button", { name: actionName(pl.edit) })
      .click();
    await phone.heading(pl.edit).waitFor();
    await phone.field(pl.title).fill(newTitle);
  };
  // Ends when the network alert is up, with the form still open, so the caller can press save
  // again or change the text first.
  const saveLosingTheAnswer = async () => {
    loseNext = true;
    await phone.button(pl.save).click();
    await phone.page.getByRole("alert").filter({ hasText: pl.network }).waitFor();
  };

  // The retry of the same body reuses its key: the server keeps one change.
  await edit(title, `${title} A`);
  await saveLosingTheAnswer();
  // The server has the change although the page reported a failure, which is the state the retry
  // must cope with.
  assert.equal(await storedTitle(), `${title} A`);
  await phone.button(pl.save).click();
  await card(phone, `${title} A`).waitFor();
  assert.equal(patches.length, 2);
  assert.equal(patches[1].key, patches[0].key);

  // A changed body after a lost answer is a new request, and the server stores it.
  await edit(`${title} A`, `${title} B`);
  await saveLosingTheAnswer();
  await phone.field(pl.title).fill(`${title} C`);
  await phone.button(pl.save).click();
  await card(phone, `${title} C`).waitFor();
  assert.equal(await storedTitle(), `${title} C`);
  assert.deepEqual(
    patches.map((patch) => patch.title),
    [`${title} A`, `${title} A`, `${title} B`, `${title} C`],
  );
  // The server already holds title B under the third key. Title C must travel under a new one, or
  // it could be taken for a repeat of B.
  assert.notEqual(patches[3].key, patches[2].key);
  assert.notEqual(patches[2].key, patches[0].key);
  assert.deepEqual(phone.pageErrors, []);
});

test("a new job whose create lost its answer, then a changed title: one job, with that title", async () => {
  const session = await signIn(stack, demo.company, demo.password);
  const title = `Barista ${process.pid}-${Date.now()}`;
  const phone = await openPhone(stack);
  // The stand-in receives and stores the first create, but the phone never hears its answer.
  let lost = false;
  // The pattern ends at the collection, so addresses of single jobs do not match, and reads of the
  // list pass through. Only the first POST loses its answer.
  await phone.page.route("**/api/v1/company/jobs", async (route) => {
    if (route.request().method() !== "POST" || lost) return route.continue();
    lost = true;
    await route.fetch();
    return route.abort("connectionreset");
  });
  await signInAsCompany(phone);
  await openJobsTab(phone);
  await phone.button(pl.newJob).first().click();
  await phone.heading(pl.newJob).waitFor();
  await phone.field(pl.title).fill(title);
  await phone.field(pl.location).fill("Kraków, Kazimierz");
  await phone
    .field(pl.description)
    .fill("Parzenie kawy i obsługa gości w kawiarni, zmiana poranna.");
  await phone.button(pl.save).click();
  await phone.page.getByRole("alert").filter({ hasText: pl.network }).waitFor();

  // By now the server holds a job under the first title, while the form still believes nothing was
  // created.
  await phone.field(pl.title).fill(`${title} (rano)`);
  await phone.button(pl.save).click();
  await card(phone, `${title} (rano)`).waitFor();
  // Matching by the start of the title catches both the first and the changed version, so a second
  // job left by the retry would show as an extra row.
  const jobs = (await allItems(stack, "/company/jobs", session.accessToken)).filter((job) =>
    String(job.title).startsWith(title),
  );
  assert.deepEqual(
    jobs.map((job) => [job.title, job.location]),
    [[`${title} (rano)`, "Kraków, Kazimierz"]],
  );
  assert.deepEqual(phone.pageErrors, []);
});
