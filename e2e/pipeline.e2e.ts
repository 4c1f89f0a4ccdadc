/*
 * Drives the app in a browser through its Polish texts and checks what the stack behind it then
 * holds. One test walks the demo candidate through saving and following. The other has a company
 * and a fresh candidate act in turn on two phones. Steps mostly act through a visible control,
 * wait for a text that confirms the result, and then compare the requests recorded so far. Those
 * counts run on for a phone's whole life, so adding or moving a step changes the numbers expected
 * after it.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import { pl } from "../src/localisation/pl";
import { plLater } from "../src/localisation/plLater";
import {
  actionName,
  allItems,
  createAccount,
  demo,
  openPhone,
  signIn,
  startStack,
  type ListItem,
  type Phone,
  type Stack,
} from "./harness";

/**
 * Both tests share this stack, so records made by one are still there for the other. It is unset
 * until the before hook has run.
 */
let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(() => stack.close());

/** Signs in through the app's own screen and waits for the first tab. */
async function signInOnPhone(phone: Phone, email: string, password: string) {
  await phone.goto("/");
  await phone.button(pl.start).click();
  await phone.field(pl.email).fill(email);
  await phone.field(pl.password).fill(password);
  await phone.button(pl.login).last().click();
  // Returning before the tabs are up would let the caller's next click land on the sign-in screen.
  await phone.page.getByRole("tablist").waitFor();
}

/** The innermost visible block holding all the texts and a button of that name: one card. */
const card = (phone: Phone, texts: string[], button: string) => {
  let block = phone.page.locator("div").filter({ visible: true });
  for (const text of texts)
    block = block.filter({ has: phone.page.getByText(text, { exact: true }) });
  // Every div around the card matches too. Ancestors come before their descendants in document
  // order, so the last match is the innermost. If two cards hold the same texts, the later one
  // wins, so callers need texts that tell cards apart.
  return block.filter({ has: phone.action(button) }).last();
};

const jobCard = (phone: Phone, job: ListItem, companyName: string) =>
  card(phone, [String(job.title), `${companyName} · ${String(job.location ?? "")}`], pl.open);

const tab = (phone: Phone, name: string) => phone.page.getByRole("tab", { name, exact: true });

/** Waits for the page to fall quiet, so that every request of a screen opening has been sent. */
const quiet = (phone: Phone) => phone.page.waitForLoadState("networkidle");
/** The list screen's own loads of a list: the detail screens read it with a page limit. */
const listLoads = (phone: Phone, path: string) =>
  phone.apiRequests.filter((r) => r.method === "GET" && r.path === path && r.query === "").length;

/**
 * The first 19 characters of the ISO form drop the milliseconds and the Z, leaving UTC as
 * "YYYY-MM-DD HH:MM:SS". With fixed widths, comparing two such strings as text also orders them in
 * time.
 */
const now = () => new Date().toISOString().slice(0, 19).replace("T", " ");

test("the demo candidate saves a job and removes it, follows a company and unfollows it", async () => {
  const session = await signIn(stack, demo.candidate, demo.password);
  const token = session.accessToken;
  // Start from no saved jobs, so that removing the one saved here leaves the list empty.
  for (const saved of await allItems(stack, "/me/saved-jobs", token)) {
    await stack.api("DELETE", `/me/saved-jobs/${saved.id}`, { token });
  }
  // Needs at least one public job: on an empty list job is undefined and the next line throws.
  const [job] = await allItems(stack, "/jobs?query=&sort=newest");
  const detail = (await stack.api("GET", `/jobs/${job.id}`)).json.data as ListItem;
  const companyId = String(detail.company_id);
  // A follow left from before would make the later Follow step meaningless, so the company starts
  // out unfollowed.
  await stack.api("DELETE", `/me/followed-companies/${companyId}`, { token });
  const companyName = String(detail.company_name);

  const phone = await openPhone(stack);
  await signInOnPhone(phone, demo.candidate, demo.password);
  await phone.field(pl.search).fill(String(job.title));
  await phone.button(pl.searchButton).click();
  await jobCard(phone, job, companyName)
    .getByRole("button", { name: actionName(pl.open) })
    .click();
  await phone.heading(String(job.title)).waitFor();
  await phone.button(pl.saveJob).click();
  // The badge is the one confirmation of a save.
  await phone.shown(plLater.jobSaved).waitFor();
  // count() does not wait, so this check means something because the badge has already appeared.
  assert.equal(await phone.shown(pl.savedOk).count(), 0);

  await phone.page.goBack();
  await phone.button(pl.saved).click();
  await phone.heading(pl.saved).waitFor();
  const saved = card(phone, [String(job.title)], pl.removeSaved);
  await saved.waitFor();
  // The card can show before a stray second load goes out; counting straight away would miss it.
  await quiet(phone);
  assert.equal(listLoads(phone, "/me/saved-jobs"), 1);
  // Not narrowed to the card: the clearing at the start left this as the single saved job.
  await phone.action(pl.removeSaved).click();
  await phone.shown(pl.savedOk).waitFor();
  await phone.shown(pl.empty).waitFor();
  assert.equal(await phone.action(pl.removeSaved).count(), 0);
  assert.equal(phone.count("DELETE", `/me/saved-jobs/${job.id}`), 1);
  // One load on opening plus one reload after the removal.
  assert.equal(listLoads(phone, "/me/saved-jobs"), 2);

  // Follow the job's company from its page, find it on the third tab, and let it go again.
  await phone.page.goBack();
  await jobCard(phone, job, companyName)
    .getByRole("button", { name: actionName(pl.open) })
    .click();
  await phone.heading(String(job.title)).waitFor();
  await phone.button(pl.companyProfile).click();
  await phone.heading(companyName).waitFor();
  await phone.button(pl.follow).click();
  await phone.shown(plLater.youFollow).waitFor();
  assert.equal(await phone.shown(pl.savedOk).count(), 0);
  // Back twice: from the company to the job, then from the job to the list.
  await phone.page.goBack();
  await phone.page.goBack();
  await tab(phone, pl.followed).click();
  await phone.heading(pl.followed).waitFor();
  const followed = card(phone, [companyName], pl.unfollow);
  await followed.waitFor();
  await quiet(phone);
  assert.equal(listLoads(phone, "/me/followed-companies"), 1);
  // Pressed within this card, since the candidate may follow other companies too. For the same
  // reason the check below waits for this name to go, not for an empty list.
  await followed.getByRole("button", { name: actionName(pl.unfollow) }).click();
  await phone.shown(pl.savedOk).waitFor();
  await phone.shown(companyName).waitFor({ state: "detached" });
  assert.equal(listLoads(phone, "/me/followed-companies"), 2);
  const still = await allItems(stack, "/me/followed-companies", token);
  // Ids are compared as strings, so a number on one side and text on the other still match.
  assert.ok(!still.some((company) => String(company.id) === companyId));
  assert.deepEqual(phone.failed, []);
  assert.deepEqual(phone.pageErrors, []);
});

test("a company invites a fresh candidate, who accepts and applies; the company moves the application to an interview", async () => {
  // The timestamp sets this candidate's name apart from those of earlier runs, as cards are found
  // by exact name.
  const fresh = await createAccount(stack, { name: `Iga Próbna ${Date.now()}` });
  const freshToken = (await signIn(stack, fresh.email, fresh.password)).accessToken;
  const profile = await stack.api("PATCH", "/me/profile", {
    token: freshToken,
    body: { discoverable: true, city: "Kraków", skills: "Obsługa kasy" },
  });
  assert.equal(profile.status, 200);

  const company = await signIn(stack, demo.company, demo.password);
  const ownJobs = await allItems(stack, "/company/jobs?limit=100", company.accessToken);
  // Jobs without an expiry string are left out, as are those already past it.
  const open = ownJobs.filter(
    (job) =>
      job.status === "active" && typeof job.expires_at === "string" && job.expires_at > now(),
  );
  // The inner filter counts the job itself, so 1 means no other open job shares its title: of A, A
  // and B, B is picked. Later steps find cards by this title.
  const job = open.find((one) => open.filter((other) => other.title === one.title).length === 1);
  assert.ok(job, "the demo company has an active job with a title of its own");
  const title = String(job.title);

  // The company finds the candidate and invites them to the job.
  const office = await openPhone(stack);
  await signInOnPhone(office, demo.company, demo.password);
  await tab(office, pl.profile).click();
  await office.button(pl.candidates).click();
  await office.heading(pl.candidates).waitFor();
  // Each invite button says whose it is.
  const inviteName = `${pl.invite}: ${fresh.name}`;
  const person = card(office, [fresh.name, "Kraków\nObsługa kasy"], inviteName);
  await person.waitFor();
  await quiet(office);
  const invites = office.page
    .getByRole("button", { name: new RegExp(`^${pl.invite}: `) })
    .filter({ visible: true });
  // The baseline for the check after inviting, taken once the list is quiet: with 5 invite buttons
  // now, 4 must remain.
  const people = await invites.count();
  assert.equal(office.count("GET", "/company/candidates"), 1);
  assert.deepEqual(
    office.apiRequests.filter((r) => r.path === "/company/jobs").map((r) => r.query),
    ["limit=100"],
  );
  // No invitation can go out until a job is chosen below.
  assert.ok(await person.getByRole("button", { name: inviteName }).isDisabled());
  // The chooser names each job with its end, so two of one title can be told apart.
  const escaped = title.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  // The title is escaped because it becomes part of a pattern: "Kasjer (noc)" must match its
  // brackets literally. The start anchor and the dot after it keep out longer titles that merely
  // contain this one.
  const chosen = office.page
    .getByRole("button", { name: new RegExp(`^${escaped} · .*${plLater.validUntil}`) })
    .filter({ visible: true });
  assert.equal(await chosen.getAttribute("aria-pressed"), "false");
  await chosen.click();
  assert.equal(await chosen.getAttribute("aria-pressed"), "true");
  await person.getByRole("button", { name: inviteName, exact: true }).click();
  await office.shown(pl.sent).waitFor();
  // The card says the candidate is invited and offers no second invitation.
  await office.shown(plLater.invited).waitFor();
  assert.equal(await invites.count(), people - 1);
  // The account is new, so its first invitation is the one just sent.
  const [invitation] = await allItems(stack, "/me/invitations", freshToken);
  assert.equal(String(invitation.job_id), String(job.id));
  assert.equal(invitation.status, "pending");

  // The candidate accepts, opens the job and applies.
  const phone = await openPhone(stack);
  await signInOnPhone(phone, fresh.email, fresh.password);
  await phone.button(pl.invitations).click();
  await phone.heading(pl.invitations).waitFor();
  const invited = card(phone, [title, pl.pending], pl.accept);
  await invited.waitFor();
  await quiet(phone);
  assert.equal(listLoads(phone, "/me/invitations"), 1);
  await invited.getByRole("button", { name: actionName(pl.accept) }).click();
  await phone.shown(pl.savedOk).waitFor();
  // A new locator is needed here: the earlier one looks for the pending text and the accept
  // button, which are gone once the invitation is accepted.
  const accepted = card(phone, [title, pl.accepted], pl.open);
  await accepted.waitFor();
  assert.equal(await phone.action(pl.accept).count(), 0);
  assert.equal(listLoads(phone, "/me/invitations"), 2);
  await accepted.getByRole("button", { name: actionName(pl.open) }).click();
  await phone.heading(title).waitFor();
  await phone.button(pl.apply).click();
  await phone.shown(pl.applied).waitFor();

  // The company moves the application on its third tab.
  await office.page.goBack();
  // Opened after the candidate has applied, so the first load already holds the application and
  // one request is enough.
  await tab(office, pl.applications).click();
  await office.heading(pl.applications).waitFor();
  const application = card(office, [fresh.name, title], pl.interview);
  await application.waitFor();
  await quiet(office);
  assert.equal(office.count("GET", "/company/applications"), 1);
  // Rejecting asks first; cancelling sends nothing.
  await application.getByRole("button", { name: actionName(pl.rejected) }).click();
  const question = office.page.getByRole("dialog", { name: plLater.confirmReject, exact: true });
  await question.getByRole("button", { name: pl.cancel, exact: true }).click();
  // The dialog must be gone before counting, so that the cancel has taken effect.
  await question.waitFor({ state: "detached" });
  assert.equal(
    office.apiRequests.filter((r) => r.method === "PATCH").length,
    0,
    "a cancelled rejection sends nothing",
  );
  await application.getByRole("button", { name: actionName(pl.interview) }).click();
  await office.shown(pl.savedOk).waitFor();
  // The status buttons stay on the card, so the pressed state is what shows that the move took
  // hold.
  await card(office, [fresh.name, title], pl.interview)
    .getByRole("button", { name: actionName(pl.interview), pressed: true })
    .waitFor();
  assert.equal(office.count("GET", "/company/applications"), 2);

  // The candidate sees the new status among their applications.
  await phone.page.goBack();
  // Back twice: from the job to the invitations, then to the screen that opened them.
  await phone.page.goBack();
  await phone.button(pl.applications).click();
  await phone.heading(pl.applications).waitFor();
  // The card helper does not fit here, as it needs a button; this block is found by its title and
  // status texts alone.
  await phone.page
    .locator("div")
    .filter({ has: phone.page.getByText(title, { exact: true }) })
    .filter({ has: phone.page.getByText(pl.interview, { exact: true }) })
    .last()
    .waitFor();
  await quiet(phone);
  assert.equal(listLoads(phone, "/me/applications"), 1);
  assert.equal(await phone.action(pl.hired).count(), 0);

  // Checked last, so that both phones' records cover the whole exchange.
  for (const who of [office, phone]) {
    assert.deepEqual(who.failed, []);
    assert.deepEqual(who.pageErrors, []);
  }
});
