/*
 * Follows job discovery from the open list to a signed-in candidate's actions, comparing what the
 * page shows and sends with what the API answers to the same question. The tests share one stack
 * but open a fresh phone each, so request counts start from zero. Expected values are read from
 * the API first and only then sought on the screen, which ties the tests to no particular job of
 * the seed. The signed-in test changes the demo candidate's data, so it first picks a job that the
 * candidate has not applied to.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import { pl } from "../src/localisation/pl";
import { plLater } from "../src/localisation/plLater";
import {
  actionName,
  allItems as listItems,
  demo,
  openPhone,
  signIn,
  startStack,
  type ListItem as Item,
  type Phone,
  type Stack,
} from "./harness";

/**
 * Filled by the before hook; the helpers below use it only when called from a test.
 */
let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(() => stack.close());

/** Every item of a list, page after page, as the stand-in answers it. */
const allItems = (path: string, token?: string) => listItems(stack, path, token);

/**
 * Leaves the phone on the guest's job list with its heading drawn; the cards may still be loading,
 * so callers wait for an open button themselves.
 */
async function openJobsAsGuest(phone: Phone) {
  await phone.goto("/");
  await phone.button(pl.continueGuest).click();
  await phone.page.getByRole("heading", { name: pl.nearby }).waitFor();
}

/** The card of one job: the innermost block holding its title, its company and an open button. */
const card = (phone: Phone, job: Item) =>
  phone.page
    .locator("div")
    .filter({ hasText: String(job.title) })
    .filter({ hasText: String(job.company_name) })
    .filter({ has: phone.action(pl.open) })
    .last();

test("opening the jobs tab loads the list once, and coming back from a job once more", async () => {
  const phone = await openPhone(stack);
  await openJobsAsGuest(phone);
  await phone.action(pl.open).first().waitFor();
  // Lets a second, unwanted load of the list reach the record before it is counted.
  await phone.page.waitForLoadState("networkidle");
  assert.equal(phone.count("GET", "/jobs"), 1);
  // The first load carries no search parameters at all; the next test relies on this to tell it
  // apart from a real search.
  assert.equal(phone.apiRequests.find((r) => r.path === "/jobs")?.query, "");

  await phone.action(pl.open).first().click();
  await phone.button(pl.companyProfile).waitFor();
  await phone.page.waitForLoadState("networkidle");
  // The trailing slash keeps the list itself out, so only requests below a single job's address
  // are counted.
  const opened = phone.apiRequests.filter((r) => r.method === "GET" && r.path.startsWith("/jobs/"));
  assert.equal(opened.length, 1);

  await phone.page.goBack();
  await phone.action(pl.open).first().waitFor();
  await phone.page.waitForLoadState("networkidle");
  // One load at the start and one on return: a third would mean that the list was fetched twice
  // for one visit.
  assert.equal(phone.count("GET", "/jobs"), 2);
  assert.deepEqual(phone.failed, []);
  assert.deepEqual(phone.pageErrors, []);
});

test("a guest searches near a point, reads a job and its company, and is asked to sign in", async () => {
  const phone = await openPhone(stack);
  await openJobsAsGuest(phone);
  await phone.action(pl.open).first().waitFor();

  // Take the search text from the nearest on-site job of the seed, then expect what the stand-in
  // answers for the whole search.
  const near = "sort=distance&workMode=onsite&lat=50.0647&lng=19.945&radiusKm=150";
  // The query is empty here, so the nearest on-site job within 150 km comes first whatever its
  // title.
  const [nearest] = await allItems(`/jobs?query=&${near}`);
  assert.ok(nearest, "the seed holds on-site jobs near Kraków");
  // Only the first word is searched: a title such as "Kelner nocny" gives "Kelner", which can
  // match several jobs and so makes the order worth checking.
  const query = String(nearest.title).split(" ")[0];
  // The parameters stand in the order the page sends them, because the whole query text is
  // compared below. Encoding matters for Polish letters in the word.
  const searchQuery = `query=${encodeURIComponent(query)}&${near}`;
  const expected = await allItems(`/jobs?${searchQuery}`);
  assert.ok(expected.length > 0);
  // Converted to numbers so the comparison is by distance: as text, 10.5 would sort before 9.2.
  const distances = expected.map((job) => Number(job.distanceKm));
  assert.deepEqual(
    distances,
    [...distances].sort((a, b) => a - b),
    "nearest first",
  );
  assert.ok(distances.every((km) => km <= 150));

  await phone.field(pl.search).fill(query);
  await phone.button(pl.filters).click();
  // These steps set on the form the same values that near holds: on-site work, order by distance,
  // the point and the radius. A change to one side needs the same change on the other.
  await phone.button(pl.onsite).click();
  await phone.button(pl.distance).click();
  await phone.button(pl.showCoordinates).click();
  await phone.field(pl.latitude).fill("50.0647");
  await phone.field(pl.longitude).fill("19.945");
  await phone.field(pl.radius).fill("150");
  await phone.button(pl.searchButton).click();

  const first = expected[0];
  const firstCard = card(phone, first);
  await firstCard.waitFor();
  // Rebuilds the text of the card: 3.27 becomes 32.7, rounds to 33, and shows as "3,3 km". A whole
  // number keeps its decimal, so 3 shows as "3,0 km".
  const km = `${(Math.round(Number(first.distanceKm) * 10) / 10).toFixed(1).replace(".", ",")} km · ${pl.distanceHelp}`;
  await firstCard.getByText(km).waitFor();
  // Leaves out the first load, whose query is empty, so exactly one request remains: filling in
  // the filters sends no search before the button is pressed.
  const searched = phone.apiRequests.filter((r) => r.path === "/jobs" && r.query !== "");
  assert.deepEqual(
    searched.map((r) => r.query),
    [searchQuery],
  );

  await firstCard.getByRole("button", { name: actionName(pl.open) }).click();
  await phone.page.getByRole("heading", { name: String(first.title) }).waitFor();
  assert.equal(phone.count("GET", `/jobs/${first.id}`), 1);
  // Waiting for the login button first proves the job's actions are drawn; an apply count of zero
  // on a half-drawn screen would prove nothing.
  await phone.button(pl.login).waitFor();
  assert.equal(await phone.button(pl.apply).count(), 0);

  await phone.button(pl.companyProfile).click();
  await phone.page.getByRole("heading", { name: String(first.company_name) }).waitFor();
  await phone.page.getByText(pl.followHelp).waitFor();
  await phone.button(pl.login).click();
  // The email field shows that the login button on the company's screen led to the sign-in form.
  await phone.field(pl.email).waitFor();
  assert.deepEqual(phone.failed, []);
  assert.deepEqual(phone.pageErrors, []);
});

test("the demo candidate signs in, applies (then shown as applied, not offered again), saves the job and follows the company", async () => {
  // This session is the test's own, used to read the candidate's lists; the phone signs in
  // separately through the form below.
  const session = await signIn(stack, demo.candidate, demo.password);
  // Ids are turned into strings on both sides, so a number in one list still matches the same id
  // given as text in another.
  const applied = new Set(
    (await allItems("/me/applications", session.accessToken)).map((a) => String(a.job_id)),
  );
  const job = (await allItems("/jobs?query=&sort=newest")).find((j) => !applied.has(String(j.id)));
  assert.ok(job, "a job the demo candidate has not applied to");

  const phone = await openPhone(stack);
  await phone.goto("/");
  await phone.button(pl.start).click();
  await phone.field(pl.email).fill(demo.candidate);
  await phone.field(pl.password).fill(demo.password);
  await phone.button(pl.login).last().click();
  await phone.page.getByRole("heading", { name: pl.nearby }).waitFor();
  // Waits for something beyond the jobs heading, which a guest sees as well.
  await phone.button(pl.saved).waitFor();

  await phone.field(pl.search).fill(String(job.title));
  await phone.button(pl.searchButton).click();
  // The search may bring back several jobs with similar titles; the card helper narrows them by
  // title and company together.
  await card(phone, job)
    .getByRole("button", { name: actionName(pl.open) })
    .click();
  await phone.page.getByRole("heading", { name: String(job.title) }).waitFor();

  await phone.button(pl.apply).click();
  await phone.shown(pl.applied).waitFor();
  await phone.page.waitForLoadState("networkidle");
  // Read after the network is quiet, so a reload that brought the apply button back would be
  // noticed.
  assert.equal(await phone.button(pl.apply).count(), 0);
  const posts = phone.apiRequests.filter(
    (r) => r.method === "POST" && r.path === `/jobs/${job.id}/applications`,
  );
  assert.equal(posts.length, 1);
  // The page sent one request; this checks that the server also stored exactly one application for
  // the job.
  const mine = (await allItems("/me/applications", session.accessToken)).filter(
    (a) => String(a.job_id) === String(job.id),
  );
  assert.equal(mine.length, 1);

  await phone.button(pl.saveJob).click();
  // The badge is the one confirmation of a save or a follow.
  await phone.shown(plLater.jobSaved).waitFor();
  const saved = await allItems("/me/saved-jobs", session.accessToken);
  // Here the entry's own id is the job's id, unlike an application, which names its job in job_id.
  assert.ok(saved.some((s) => String(s.id) === String(job.id)));

  await phone.button(pl.companyProfile).click();
  await phone.button(pl.follow).click();
  await phone.shown(plLater.youFollow).waitFor();
  const followed = await allItems("/me/followed-companies", session.accessToken);
  // The followed list is keyed by company, so the company's id is taken from the job's detail.
  const detail = await stack.api("GET", `/jobs/${job.id}`);
  assert.ok(followed.some((c) => String(c.id) === String(detail.json.data.company_id)));
  assert.deepEqual(phone.failed, []);
  assert.deepEqual(phone.pageErrors, []);
});
