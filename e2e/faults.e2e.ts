// A whole session of ordinary use on a bad connection. Every exchange of the page with the API
// passes a fault layer that, per request and at a set rate, drops it before the server sees it,
// lets the server act and drops the answer, delays it (0 to 3 s), or lets it pass. A scripted
// candidate and a scripted company act side by side and press what the screen offers after an
// error, as a person would. At the end the server's state, read through the API, must be what
// the screens last said: every create made once, every toggle as last shown, every action shown
// as done done, and no screen waiting past its deadline.
//
// The faults and the actions follow a seed, so a failing run replays with the same seed:
//   FAULT_SEEDS=23 bash e2e/run.sh e2e/faults.e2e.ts
// Settings: FAULT_SEEDS (comma-separated), FAULT_RATE (0.2), FAULT_ACTIONS (per seed, both
// users together).
import assert from "node:assert/strict";
import { after, test } from "node:test";

import type { Locator, Route } from "playwright-core";

import { en } from "../src/localisation/en";
import { pl } from "../src/localisation/pl";
import { plLater } from "../src/localisation/plLater";
import { ru } from "../src/localisation/ru";
import { uk } from "../src/localisation/uk";
import { createAccount, openPhone, signIn, startStack, type Phone, type Stack } from "./harness";

const seeds = (process.env.FAULT_SEEDS ?? "11,23,37").split(",").map(Number);
const rate = Number(process.env.FAULT_RATE ?? "0.2");
const actionsPerSeed = Number(process.env.FAULT_ACTIONS ?? "300");
/** The longest a screen may take to show an outcome: the client's 15 s limit, 3 s of delay. */
const deadlineMs = 20_000;

// Each seed has a stand-in of its own, with fresh data: nothing of another seed's run is met.
let stack: Stack | null = null;

after(() => stack?.close());

// --- Seeded randomness -------------------------------------------------------------------------

/** A number in [0, 1) from a text, the same every run (FNV-1a, then a mix of its bits). */
function hashed(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d);
  h ^= h >>> 12;
  return (h >>> 0) / 2 ** 32;
}

/** A stream of numbers in [0, 1) from a seed and a name. */
function stream(seed: number, name: string): () => number {
  let n = 0;
  return () => hashed(`${seed}/${name}/${n++}`);
}

// --- The fault layer ---------------------------------------------------------------------------

type FaultKind = "dropped" | "lost answer" | "delayed";
type Faults = Record<FaultKind | "passed", number>;

/**
 * Routes every API request of the phone's page through the faults. The fault of a request
 * follows from the seed, the user, the request's method and path and how many such requests came
 * before it, so a replay with the same seed meets the same faults.
 */
async function faultLayer(phone: Phone, seed: number, who: string, faults: Faults) {
  const seen = new Map<string, number>();
  await phone.page.route(
    (url) => url.pathname.startsWith("/api/v1/"),
    async (route: Route) => {
      const request = route.request();
      const what = `${request.method()} ${new URL(request.url()).pathname}`;
      const n = (seen.get(what) ?? 0) + 1;
      seen.set(what, n);
      const draw = hashed(`${seed}/${who}/${what}/${n}`);
      if (draw >= rate) {
        faults.passed += 1;
        return route.continue();
      }
      const kind: FaultKind = (["dropped", "lost answer", "delayed"] as const)[
        Math.floor((draw / rate) * 3)
      ];
      faults[kind] += 1;
      if (kind === "dropped") return route.abort("connectionreset");
      if (kind === "delayed") {
        await sleep(Math.floor(hashed(`${seed}/${who}/${what}/${n}/delay`) * 3000));
        const answer = await route.fetch().catch(() => null);
        return answer ? route.fulfill({ response: answer }) : route.abort("connectionreset");
      }
      // The server acts; its answer never arrives.
      await route.fetch().catch(() => null);
      return route.abort("connectionreset");
    },
  );
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// --- A scripted user ---------------------------------------------------------------------------

type Stats = { actions: Record<string, number>; retries: number; longestWaitMs: number };

class Actor {
  readonly stats: Stats = { actions: {}, retries: 0, longestWaitMs: 0 };
  /** Requests of the page still waiting for their answer. */
  private pending = 0;
  /** Set when the other user's script failed: this one stops at its next step. */
  stopped = false;
  constructor(
    readonly phone: Phone,
    readonly name: string,
  ) {
    phone.page.on("request", () => (this.pending += 1));
    phone.page.on("requestfinished", () => (this.pending -= 1));
    phone.page.on("requestfailed", () => (this.pending -= 1));
  }

  /** The screen has had every answer it asked for, and asked for nothing new for a moment. */
  async quiet() {
    const began = Date.now();
    let calm = 0;
    while (calm < 3) {
      if (this.stopped) throw new Error(`${this.name}: stopped`);
      calm = this.pending === 0 ? calm + 1 : 0;
      if (Date.now() - began > deadlineMs) break;
      await sleep(50);
    }
  }

  get page() {
    return this.phone.page;
  }

  done(action: string) {
    this.stats.actions[action] = (this.stats.actions[action] ?? 0) + 1;
  }

  /**
   * Waits until `finished` holds. Meanwhile a "retry" the screen offers is pressed, and after an
   * action's error (`failed`) the action is pressed again (`again`). Between two changes of the
   * screen no more than the deadline may pass.
   */
  async settle(
    where: string,
    finished: () => Promise<boolean>,
    failed?: () => Promise<boolean>,
    again?: () => Promise<void>,
  ) {
    let since = Date.now();
    const began = since;
    let tries = 0;
    for (;;) {
      if (this.stopped) throw new Error(`${this.name}: stopped`);
      if (await finished()) break;
      // At a 20% fault rate twenty failures in a row are out of the question: it is stuck.
      if (tries > 20 || Date.now() - began > 6 * deadlineMs) {
        const alert = await this.page
          .getByRole("alert")
          .filter({ visible: true })
          .allInnerTexts()
          .catch(() => []);
        assert.fail(`${this.name}: ${where}: ${tries} tries, at ${this.page.url()}: ${alert}`);
      }
      const retry = this.phone.button(pl.retry);
      if (
        (await retry.count()) > 0 &&
        (await retry
          .first()
          .isEnabled()
          .catch(() => false))
      ) {
        this.note(since);
        await retry
          .first()
          .click({ timeout: 2000 })
          .catch(() => undefined);
        this.stats.retries += 1;
        since = Date.now();
        continue;
      }
      if (failed && again && (await failed())) {
        this.note(since);
        await again();
        this.stats.retries += 1;
        tries += 1;
        since = Date.now();
        continue;
      }
      if (Date.now() - since > deadlineMs) {
        const groups = await this.page
          .evaluate(() =>
            [...document.querySelectorAll("[aria-label]")]
              .map((node) => node.getAttribute("aria-label"))
              .join(" | "),
          )
          .catch(() => "");
        if (process.env.FAULT_SHOT) {
          await this.page.screenshot({ path: process.env.FAULT_SHOT }).catch(() => undefined);
          const retries = await this.page
            .getByRole("button", { name: pl.retry, exact: true })
            .evaluateAll((nodes) =>
              nodes.map(
                (node) =>
                  `${(node as HTMLElement).offsetParent !== null} ${node.closest("[aria-hidden=true]") !== null}`,
              ),
            );
          console.log("RETRIES", JSON.stringify(retries));
        }
        assert.fail(
          `${this.name}: ${where}: no outcome within ${deadlineMs} ms at ${this.page.url()}: ${groups}`,
        );
      }
      await sleep(100);
    }
    this.note(since);
  }

  private note(since: number) {
    this.stats.longestWaitMs = Math.max(this.stats.longestWaitMs, Date.now() - since);
  }

  /**
   * Opens an address of the app in place, as a link inside the app would, and waits until the
   * screen is ready (pressing its retry after a failed load).
   */
  async visit(path: string, ready: () => Locator | Promise<boolean>) {
    await this.page.evaluate((to) => {
      history.pushState(null, "", to);
      dispatchEvent(new PopStateEvent("popstate"));
    }, path);
    const isReady = async () => {
      const check = ready();
      return typeof (check as Promise<boolean>).then === "function"
        ? await (check as Promise<boolean>)
        : visible(check as Locator);
    };
    await this.settle(`opening ${path}`, isReady);
    // What the screen reads beside its record (the user's saved and followed) may still change
    // it: a person looks once it has settled.
    await this.quiet();
    await this.settle(`opening ${path}`, isReady);
  }

  /** An action's own error is on screen and its button can be pressed again. */
  errorWith(button: () => Locator) {
    return async () =>
      (await visible(this.page.getByRole("alert").filter({ visible: true }))) &&
      (await enabled(button()));
  }

  /**
   * Presses `button` and waits for `finished`, pressing it again after each error, or when the
   * press came to nothing (no request for a while, the button there to press again).
   */
  async press(where: string, button: () => Locator, finished: () => Promise<boolean>) {
    let pressed = { at: 0, requests: 0 };
    const click = async () => {
      await button().first().click({ timeout: deadlineMs });
      pressed = { at: Date.now(), requests: this.phone.apiRequests.length };
    };
    const error = this.errorWith(button);
    const failed = async () =>
      (await error()) ||
      (Date.now() - pressed.at > 4000 &&
        this.phone.apiRequests.length === pressed.requests &&
        (await enabled(button())));
    // A button held back by a failed load comes back with the screen's retry.
    await this.settle(`${where}: the button`, () => enabled(button()));
    await click();
    await this.settle(where, finished, failed, click);
  }
}

async function enabled(locator: Locator): Promise<boolean> {
  return (
    (await visible(locator)) &&
    (await locator
      .first()
      .isEnabled()
      .catch(() => false))
  );
}

async function visible(locator: Locator): Promise<boolean> {
  return (
    (await locator.count()) > 0 &&
    (await locator
      .first()
      .isVisible()
      .catch(() => false))
  );
}

// --- What the screens said ---------------------------------------------------------------------

type Said = {
  saved: Map<number, boolean>;
  followed: Map<number, boolean>;
  applied: Set<number>;
  /** Jobs whose application was refused on screen, closed by then. */
  refused: Set<number>;
  city: string | null;
  /** The language last chosen, by its name. */
  language: string | null;
  /** Created jobs by their latest title: the status last shown. */
  jobs: Map<string, "draft" | "active" | "closed">;
  /** The company's jobs the candidate may open too, by their latest title. */
  offered: Map<string, Job>;
  /** Applications to the company's jobs, by job id: the status last shown. */
  statuses: Map<number, string>;
  /** How many renames so far, which numbers the next one. */
  renames: number;
  /** Titles of jobs extended once since they were published. */
  extended: Set<string>;
};

/** The job on screen is over: closed or expired, with nothing to do about it. */
async function ended(me: Actor): Promise<boolean> {
  return (
    (await visible(me.phone.shown(plLater.offerClosed))) ||
    (await visible(me.phone.shown(plLater.offerExpired)))
  );
}

// --- The candidate's actions -------------------------------------------------------------------

type Job = { id: number; title: string; companyId: number };

async function candidateStep(me: Actor, draw: () => number, jobs: Job[], said: Said) {
  const job = jobs[Math.floor(draw() * jobs.length)];
  const choice = draw();
  if (choice < 0.35) {
    // Save or unsave, twice on one visit at most.
    // Its company may rename it meanwhile: the screen shows the title it read.
    await me.visit(`/job/${job.id}`, () => me.phone.button(pl.companyProfile));
    // Its company closed it meanwhile: the screen offers nothing to do.
    if (await ended(me)) return;
    for (let turn = draw() < 0.5 ? 1 : 2; turn > 0; turn--) {
      const saved = await visible(me.phone.button(pl.removeSaved));
      const next = saved ? pl.saveJob : pl.removeSaved;
      await me.press(
        `saving ${job.id}`,
        () => me.phone.button(saved ? pl.removeSaved : pl.saveJob),
        () => visible(me.phone.button(next)),
      );
      said.saved.set(job.id, !saved);
      me.done(saved ? "unsave" : "save");
    }
  } else if (choice < 0.6) {
    await me.visit(`/company/${job.companyId}`, () =>
      me.page.getByRole("button", { name: new RegExp(`^(${pl.follow}|${pl.unfollow})$`) }),
    );
    for (let turn = draw() < 0.5 ? 1 : 2; turn > 0; turn--) {
      const following = await visible(me.phone.button(pl.unfollow));
      const next = following ? pl.follow : pl.unfollow;
      await me.press(
        `following ${job.companyId}`,
        () => me.phone.button(following ? pl.unfollow : pl.follow),
        () => visible(me.phone.button(next)),
      );
      said.followed.set(job.companyId, !following);
      me.done(following ? "unfollow" : "follow");
    }
  } else if (choice < 0.72) {
    // The newest offers first: the company's own, once it has published some.
    const open = [...jobs]
      .reverse()
      .find((one) => !said.applied.has(one.id) && !said.refused.has(one.id));
    if (!open) return candidateStep(me, draw, jobs, said);
    await me.visit(`/job/${open.id}`, () => me.phone.button(pl.companyProfile));
    if (await ended(me)) {
      said.refused.add(open.id);
      return;
    }
    // A job its company closed meanwhile refuses the application: that is its outcome.
    const closed = () => visible(me.phone.shown(pl.job_unavailable));
    if (await visible(me.phone.button(pl.apply))) {
      await me.press(
        `applying to ${open.id}`,
        () => me.phone.button(pl.apply),
        async () =>
          (await closed()) ||
          ((await me.phone.button(pl.apply).count()) === 0 &&
            !(await visible(me.page.getByRole("alert").filter({ visible: true })))),
      );
    }
    if (await closed()) {
      said.refused.add(open.id);
    } else {
      said.applied.add(open.id);
    }
    me.done("apply");
  } else if (choice < 0.8) {
    // Another language and back: the settings' heading is in the language chosen each time.
    const [name, heading] = (
      [
        ["English", en.settings],
        ["Українська", uk.settings],
        ["Русский", ru.settings],
      ] as const
    )[Math.floor(draw() * 3)];
    await me.visit("/flow/settings", () => enabled(me.phone.button(name)));
    for (const [chosen, shown] of [
      [name, heading],
      ["Polski", pl.settings],
    ]) {
      await me.press(
        `choosing ${chosen}`,
        () => me.phone.button(chosen),
        () => visible(me.phone.heading(shown)),
      );
      said.language = chosen;
      me.done("language");
    }
  } else if (choice < 0.87) {
    const city = `Kraków ${Math.floor(draw() * 1e6)}`;
    await me.visit("/flow/edit-profile", () => enabled(me.phone.button(pl.save)));
    await me.phone.field(pl.city).fill(city);
    await me.press(
      "saving the profile",
      () => me.phone.button(pl.save),
      () => visible(me.phone.shown(pl.savedOk)),
    );
    said.city = city;
    me.done("edit profile");
  } else {
    // The job list, page after page with "more".
    await me.visit("/", () => me.phone.heading(pl.nearby));
    await me.settle("the job list", () => visible(me.phone.action(pl.open)));
    for (let turn = 0; turn < 2 && (await visible(me.phone.button(pl.more))); turn++) {
      // The list keeps a bounded number of cards mounted: a page is known by its request, and
      // by "more" offered again (or gone, at the end) with no error beside it.
      const pages = () =>
        me.phone.apiRequests.filter((r) => r.path === "/jobs" && r.query.includes("cursor="))
          .length;
      const asked = pages();
      await me.press(
        "more jobs",
        () => me.phone.button(pl.more),
        async () =>
          pages() > asked &&
          !(await visible(me.page.getByRole("alert").filter({ visible: true }))) &&
          ((await me.phone.button(pl.more).count()) === 0 ||
            (await enabled(me.phone.button(pl.more)))),
      );
      me.done("more");
    }
  }
}

// --- The company's actions ---------------------------------------------------------------------

const card = (me: Actor, title: string) =>
  me.page.getByRole("group", { name: title, exact: true }).filter({ visible: true });
const onCard = (me: Actor, title: string, action: string) =>
  card(me, title).getByRole("button", { name: `${action}: ${title}`, exact: true });

async function openJobs(me: Actor, title?: string) {
  await me.visit("/map", () => me.phone.button(pl.newJob));
  await me.settle("the company's jobs", () =>
    title ? visible(card(me, title)) : visible(me.phone.button(pl.newJob)),
  );
}

/** Answers the confirmation the action asks for, once it is open. */
async function confirm(me: Actor, question: string, yes: string) {
  const dialog = me.page.getByRole("dialog", { name: question, exact: true });
  await dialog.waitFor({ timeout: deadlineMs });
  await dialog.getByRole("button", { name: yes, exact: true }).click();
}

type Company = { token: string; companyId: number; candidateName: string; jobs: Job[] };

async function companyStep(
  me: Actor,
  draw: () => number,
  seed: number,
  said: Said,
  context: Company,
): Promise<void> {
  const titles = [...said.jobs.keys()];
  const drafts = titles.filter((title) => said.jobs.get(title) === "draft");
  const active = titles.filter((title) => said.jobs.get(title) === "active");
  const published = said.jobs.size - drafts.length;
  const choice = draw();
  if (titles.length < 2 || (choice < 0.25 && titles.length < 8)) {
    const title = `Piekarz ${seed}-${said.jobs.size + 1}-${Math.floor(draw() * 1e6)}`;
    await me.visit("/flow/job-edit", () => enabled(me.phone.button(pl.save)));
    await me.phone.field(pl.title).fill(title);
    await me.phone.field(pl.location).fill("Poznań, Garbary");
    await me.phone.field(pl.category).fill("Gastronomia");
    await me.phone.field(pl.employment_type).fill("Umowa o pracę");
    await me.phone
      .field(pl.description)
      .fill("Wypiek pieczywa na nocnej zmianie, od poniedziałku.");
    await me.press(
      `creating ${title}`,
      () => me.phone.button(pl.save),
      () => visible(card(me, title)),
    );
    said.jobs.set(title, "draft");
    me.done("create");
  } else if (choice < 0.45) {
    const title = titles[Math.floor(draw() * titles.length)];
    const stem = title.replace(/ zmiana \d+$/, "");
    const renamed = `${stem} zmiana ${said.renames++}`;
    await openJobs(me, title);
    await me.press(
      `editing ${title}`,
      () => onCard(me, title, pl.edit),
      () => visible(me.phone.field(pl.title)),
    );
    await me.settle(
      "the job's record",
      async () =>
        (await me.phone
          .field(pl.title)
          .inputValue()
          .catch(() => "")) === title,
    );
    await me.phone.field(pl.title).fill(renamed);
    await me.press(
      `saving ${renamed}`,
      () => me.phone.button(pl.save),
      () => visible(card(me, renamed)),
    );
    said.jobs.set(renamed, said.jobs.get(title)!);
    said.jobs.delete(title);
    if (said.extended.delete(title)) said.extended.add(renamed);
    const offered = said.offered.get(title);
    if (offered) {
      offered.title = renamed;
      said.offered.delete(title);
      said.offered.set(renamed, offered);
    }
    me.done("edit");
  } else if (choice < 0.55 && [...said.offered.values()].some((job) => said.applied.has(job.id))) {
    // An application moved on: the status chosen is the one the card then shows pressed.
    const applied = [...said.offered.values()].filter((job) => said.applied.has(job.id));
    const job = applied[Math.floor(draw() * applied.length)];
    const statuses = [pl.reviewed, pl.interview, pl.new, pl.interview, pl.rejected] as const;
    const codes = ["reviewed", "interview", "new", "interview", "rejected"];
    const at = Math.floor(draw() * statuses.length);
    const label = `${statuses[at]}: ${context.candidateName}`;
    const application = () =>
      me.page
        .locator("div")
        .filter({ has: me.page.getByText(job.title, { exact: true }) })
        .filter({ has: me.page.getByRole("button", { name: label, exact: true }) })
        .last();
    await me.visit("/flow/applications", () => me.phone.heading(pl.applications));
    await me.settle("the applications", () => visible(application()));
    const move = async () => {
      await application()
        .getByRole("button", { name: label, exact: true })
        .click({ timeout: deadlineMs });
      if (codes[at] === "rejected") await confirm(me, plLater.confirmReject, plLater.rejectAction);
    };
    await move();
    await me.settle(
      `moving ${job.title} to ${codes[at]}`,
      () => visible(application().getByRole("button", { name: label, exact: true, pressed: true })),
      me.errorWith(() => application().getByRole("button", { name: label, exact: true })),
      move,
    );
    said.statuses.set(job.id, codes[at]);
    me.done("move application");
  } else if (choice < 0.6 && drafts.length > 0 && published < 4) {
    const title = drafts[0];
    await openJobs(me, title);
    const publish = async () => {
      await onCard(me, title, pl.publish).click({ timeout: deadlineMs });
      await confirm(me, pl.confirmPublish, pl.publish);
    };
    await publish();
    await me.settle(
      `publishing ${title}`,
      () => visible(onCard(me, title, pl.extend)),
      me.errorWith(() => onCard(me, title, pl.publish)),
      publish,
    );
    said.jobs.set(title, "active");
    me.done("publish");
    // Published, the job is one the candidate may come across.
    const job = (await items("/company/jobs?limit=100", context.token)).find(
      (one) => one.title === title,
    )!;
    const offered: Job = { id: Number(job.id), title, companyId: context.companyId };
    said.offered.set(title, offered);
    context.jobs.push(offered);
  } else if (choice < 0.85 && active.some((title) => !said.extended.has(title))) {
    // Once per publication: a second would reach past what the plan allows.
    const open = active.filter((title) => !said.extended.has(title));
    const title = open[Math.floor(draw() * open.length)];
    await openJobs(me, title);
    await me.press(
      `extending ${title}`,
      () => onCard(me, title, pl.extend),
      () => visible(me.phone.shown(pl.savedOk)),
    );
    said.extended.add(title);
    me.done("extend");
  } else if (active.length > 1) {
    const title = active[0];
    await openJobs(me, title);
    const close = async () => {
      await onCard(me, title, pl.close).click({ timeout: deadlineMs });
      await confirm(me, pl.confirmClose, pl.close);
    };
    await close();
    await me.settle(
      `closing ${title}`,
      async () =>
        (await onCard(me, title, pl.close).count()) === 0 && visible(onCard(me, title, pl.extend)),
      me.errorWith(() => onCard(me, title, pl.close)),
      close,
    );
    said.jobs.set(title, "closed");
    me.done("close");
  } else {
    // Nothing of the above can be done now: another edit.
    let first = true;
    const edit = () => (first ? ((first = false), 0.35) : draw());
    return companyStep(me, edit, seed, said, context);
  }
}

// --- The journey -------------------------------------------------------------------------------

async function signInOnScreen(me: Actor, email: string, password: string, ready: string) {
  await me.phone.goto("/auth");
  await me.phone.field(pl.email).fill(email);
  await me.phone.field(pl.password).fill(password);
  await me.press(
    "signing in",
    () => me.phone.button(pl.login).last(),
    () => visible(me.phone.heading(ready)),
  );
}

const items = async (path: string, token: string) => {
  const reply = await stack!.api("GET", path, { token });
  assert.equal(reply.status, 200, `${path}: ${reply.status}`);
  return reply.json.data.items as Record<string, unknown>[];
};

for (const seed of seeds) {
  test(`seed ${seed}: ${actionsPerSeed} actions at a ${rate * 100}% fault rate end as the screens said`, async () => {
    const started = Date.now();
    await stack?.close();
    stack = await startStack();
    const company = await createAccount(stack, { role: "company" });
    const candidate = await createAccount(stack, { role: "candidate" });
    const candidateToken = (await signIn(stack, candidate.email, candidate.password)).accessToken;
    // A filled profile: the first application asks nothing first.
    await stack.api("PATCH", "/me/profile", {
      token: candidateToken,
      body: { city: "Kraków", skills: "Wózki widłowe" },
    });
    const listed = await items("/jobs?limit=8", candidateToken);
    const jobs: Job[] = listed.map((job) => ({
      id: Number(job.id),
      title: String(job.title),
      companyId: Number(job.company_id),
    }));

    const faults: Faults = { dropped: 0, "lost answer": 0, delayed: 0, passed: 0 };
    const people = new Actor(await openPhone(stack), "candidate");
    const office = new Actor(await openPhone(stack), "company");
    await faultLayer(people.phone, seed, "candidate", faults);
    await faultLayer(office.phone, seed, "company", faults);
    const said: Said = {
      saved: new Map(),
      followed: new Map(),
      applied: new Set(),
      refused: new Set(),
      city: null,
      language: null,
      jobs: new Map(),
      extended: new Set(),
      renames: 0,
      offered: new Map(),
      statuses: new Map(),
    };
    await signInOnScreen(people, candidate.email, candidate.password, pl.nearby);
    await signInOnScreen(office, company.email, company.password, pl.dashboard);

    const company$: Company = {
      token: (await signIn(stack, company.email, company.password)).accessToken,
      companyId: company.id,
      candidateName: candidate.name,
      jobs,
    };
    const count = (actor: Actor) => Object.values(actor.stats.actions).reduce((a, b) => a + b, 0);
    const total = () => count(people) + count(office);
    const candidateDraw = stream(seed, "candidate");
    const companyDraw = stream(seed, "company");
    // Side by side, each at its own pace, until the two have done enough between them.
    // When one script fails the other stops too, so that nothing of it outlives this seed.
    const side = async (me: Actor, other: Actor, steps: () => Promise<void>) => {
      try {
        await steps();
      } catch (error) {
        other.stopped = true;
        throw error;
      }
    };
    await Promise.all([
      side(people, office, async () => {
        while (total() < actionsPerSeed) {
          await candidateStep(people, candidateDraw, jobs, said);
          if (process.env.FAULT_TRACE) console.log(`${total()} ${JSON.stringify(people.stats)}`);
        }
      }),
      side(office, people, async () => {
        while (total() < actionsPerSeed)
          await companyStep(office, companyDraw, seed, said, company$);
      }),
    ]);

    // What the server holds, read through the API.
    const differences: string[] = [];
    const savedNow = new Set(
      (await items("/me/saved-jobs?limit=100", candidateToken)).map((j) => Number(j.id)),
    );
    for (const [id, saved] of said.saved) {
      if (savedNow.has(id) !== saved)
        differences.push(`job ${id} shown ${saved ? "saved" : "not saved"}`);
    }
    const followedNow = new Set(
      (await items("/me/followed-companies?limit=100", candidateToken)).map((c) => Number(c.id)),
    );
    for (const [id, followed] of said.followed) {
      if (followedNow.has(id) !== followed) {
        differences.push(`company ${id} shown ${followed ? "followed" : "not followed"}`);
      }
    }
    const applications = await items("/me/applications?limit=100", candidateToken);
    for (const id of said.applied) {
      const made = applications.filter((a) => Number(a.job_id) === id).length;
      if (made !== 1) differences.push(`job ${id}: ${made} applications, shown as applied once`);
    }
    const profile = (await stack.api("GET", "/me/profile", { token: candidateToken })).json.data;
    if (said.city !== null && profile.city !== said.city) {
      differences.push(`city ${profile.city}, shown saved as ${said.city}`);
    }
    const settings = (await stack.api("GET", "/me/settings", { token: candidateToken })).json.data;
    if (said.language !== null && settings.locale !== "pl") {
      differences.push(`language ${settings.locale}, shown Polski`);
    }
    const companyToken = company$.token;
    const received = await items("/company/applications?limit=100", companyToken);
    for (const [id, status] of said.statuses) {
      const [application, ...more] = received.filter((a) => Number(a.job_id) === id);
      if (!application || more.length > 0)
        differences.push(`job ${id}: ${1 + more.length} applications`);
      else if (application.recruitment_status !== status) {
        differences.push(`job ${id}: ${application.recruitment_status}, shown ${status}`);
      }
    }
    const made = await items("/company/jobs?limit=100", companyToken);
    if (made.length !== said.jobs.size) {
      differences.push(`${made.length} jobs on the server, ${said.jobs.size} created on screen`);
    }
    for (const [title, status] of said.jobs) {
      const same = made.filter((job) => job.title === title);
      if (same.length !== 1) differences.push(`"${title}": ${same.length} jobs`);
      else if (same[0].status !== status) {
        differences.push(`"${title}": ${same[0].status}, shown ${status}`);
      }
    }

    const seconds = ((Date.now() - started) / 1000).toFixed(0);
    const row = (name: string, value: unknown) => `  ${name.padEnd(28)} ${value}`;
    const actions = (actor: Actor) =>
      Object.entries(actor.stats.actions)
        .map(([name, n]) => `${name} ${n}`)
        .join(", ");
    const faulted = faults.dropped + faults["lost answer"] + faults.delayed;
    console.log(
      [
        `fault journey, seed ${seed}, rate ${rate}, ${seconds} s`,
        row("actions", `${total()} (candidate ${count(people)}, company ${count(office)})`),
        row("  candidate", actions(people)),
        row("  company", actions(office)),
        row("API requests", faulted + faults.passed),
        row(
          "faults injected",
          `${faulted} (${((100 * faulted) / (faulted + faults.passed)).toFixed(1)}%)`,
        ),
        row("  dropped before the server", faults.dropped),
        row("  answer lost after it acted", faults["lost answer"]),
        row("  delayed 0-3 s", faults.delayed),
        row("retries pressed", people.stats.retries + office.stats.retries),
        row(
          "longest wait for a screen",
          `${Math.max(people.stats.longestWaitMs, office.stats.longestWaitMs)} ms (deadline ${deadlineMs} ms)`,
        ),
        row("differences", differences.length === 0 ? "0" : differences.join("; ")),
        row("outcome", differences.length === 0 ? "as the screens said" : "DIFFERENT"),
      ].join("\n"),
    );
    assert.deepEqual(differences, []);
    assert.ok(total() >= actionsPerSeed);
    assert.deepEqual(people.phone.pageErrors, []);
    assert.deepEqual(office.phone.pageErrors, []);
    await people.phone.close();
    await office.phone.close();
  });
}
