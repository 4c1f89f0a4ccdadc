// Losing the connection: after one visit every tab still opens, with the connection error and
// its retry inside the screen, the tab bar and an offline banner; code that could not be fetched
// is fetched again on retry; the offline cache starts the app without a connection, takes a new
// build over at the next start, and never holds or answers anything of the API.
import assert from "node:assert/strict";
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";

import { addOfflineCache } from "../scripts/webOffline";
import { pl } from "../src/localisation/pl";
import {
  actionName,
  demo,
  openPhone,
  signInThroughApp,
  startStack,
  type Phone,
  type Stack,
} from "./harness";

let stack: Stack;
/** The build this file serves: a copy of the run's, so that a journey can replace it. */
let webRoot: string;

before(async () => {
  webRoot = mkdtempSync("/tmp/zatrudnik-offline-web-");
  cpSync(process.env.E2E_WEB_ROOT!, webRoot, { recursive: true });
  stack = await startStack({ webRoot });
});
after(async () => {
  await stack.close();
  rmSync(webRoot, { recursive: true, force: true });
});

/** The chunks the app fetches in the background once its first screen is up. */
const laterChunks = ["laterScreens-", "leafletMap-", "dialogView-", "PlaceFieldView-", "places-"];

async function laterCodeFetched(phone: Phone) {
  await phone.page.waitForFunction(
    (names) =>
      names.every((name) =>
        performance
          .getEntriesByType("resource")
          .some((entry) => entry.name.includes(`/_expo/static/js/web/${name}`)),
      ),
    laterChunks,
    { timeout: 20000 },
  );
}

// The job list's tab last: a tab reloads its list when it gains focus, and the app opens on it.
const tabNames = [pl.map, pl.followed, pl.notifications, pl.profile, pl.jobs];
// A tab's name may carry a count after it ("Powiadomienia, 2").
const tab = (phone: Phone, name: string) =>
  phone.page
    .getByRole("tab", { name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}`) })
    .filter({ visible: true });
const banner = (phone: Phone) =>
  phone.page.getByRole("status").filter({ hasText: pl.offline, visible: true });
const networkError = (phone: Phone) =>
  phone.page.getByRole("alert").filter({ hasText: pl.network, visible: true });

/** What must never be on screen, whatever the connection does. */
async function noDeadEnd(phone: Phone, where: string) {
  for (const text of [pl.crashed, pl.restoreTitle, pl.error]) {
    assert.equal(await phone.shown(text).count(), 0, `${where}: "${text}" is shown`);
  }
  for (const name of tabNames) {
    assert.equal(await tab(phone, name).count(), 1, `${where}: no tab "${name}"`);
  }
}

/** What a tab shows offline: the connection error, the sign-in prompt, or the account. */
type Expect = "network" | "login" | "account";

/** Walks every tab offline: each shows what it should, inside the tabs, below the banner. */
async function walkOffline(phone: Phone, expected: Expect[]) {
  await phone.context.setOffline(true);
  await banner(phone).waitFor();
  for (const [i, name] of tabNames.entries()) {
    await tab(phone, name).click();
    if (expected[i] === "network") await networkError(phone).first().waitFor();
    else if (expected[i] === "login") await phone.heading(pl.login).waitFor();
    else await phone.button(pl.logout).waitFor();
    await noDeadEnd(phone, `offline, tab ${name}`);
    assert.equal(await banner(phone).count(), 1, `offline, tab ${name}: no banner`);
  }
}

/** The screen that showed the connection error loads again by itself, with no retry pressed. */
async function recoversByItself(phone: Phone, where: string) {
  const deadline = Date.now() + 10_000;
  while ((await networkError(phone).count()) > 0) {
    if (Date.now() > deadline) assert.fail(`${where}: still the connection error`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Back online: each screen that showed the error loads again, by itself or as its tab opens. */
async function restoreOnline(phone: Phone) {
  await phone.context.setOffline(false);
  await banner(phone).waitFor({ state: "detached" });
  for (const name of tabNames) {
    await tab(phone, name).click();
    await recoversByItself(phone, `online, tab ${name}`);
    await phone.page.waitForLoadState("networkidle");
    assert.equal(await networkError(phone).count(), 0, `online, tab ${name}: still the error`);
    await noDeadEnd(phone, `online, tab ${name}`);
  }
}

describe("after one visit, offline", () => {
  test("a guest walks every tab: the error and retry in each, never a crash", async () => {
    const phone = await openPhone(stack);
    await phone.context.addInitScript(() => localStorage.setItem("onboarded", "1"));
    await phone.goto("/");
    await phone.action(pl.open).first().waitFor();
    await laterCodeFetched(phone);
    await walkOffline(phone, ["network", "login", "login", "login", "network"]);
    // The map's own code came before the connection went: the map draws, offline.
    await tab(phone, pl.map).click();
    await phone.page.locator(".leaflet-container").first().waitFor();
    // Its list failed while offline; it loads again by itself once online.
    await phone.context.setOffline(false);
    await recoversByItself(phone, "the map, online again");
    await phone.page.locator(".leaflet-container").first().waitFor();
    await restoreOnline(phone);
    assert.deepEqual(phone.pageErrors, []);
  });

  test("the demo candidate walks every tab and opens a job with its back arrow", async () => {
    const phone = await openPhone(stack);
    await signInThroughApp(phone, demo.candidate, demo.password);
    await phone.action(pl.open).first().waitFor();
    await laterCodeFetched(phone);
    await walkOffline(phone, ["network", "network", "network", "account", "network"]);
    // A job opened from the list (loaded online) while offline: its error, its reload once the
    // connection is back, and a back arrow drawn without any file.
    await phone.context.setOffline(false);
    await phone.action(pl.open).first().waitFor();
    await phone.context.setOffline(true);
    await phone.action(pl.open).first().click();
    await networkError(phone).first().waitFor();
    const arrow = phone.page.getByRole("link", { name: pl.back }).filter({ visible: true });
    const drawn = await arrow.locator("img").evaluate((img: HTMLImageElement) => ({
      src: img.src.slice(0, 5),
      width: img.naturalWidth,
    }));
    assert.deepEqual(drawn, { src: "data:", width: 96 });
    await phone.context.setOffline(false);
    await recoversByItself(phone, "the job, online again");
    await arrow.click();
    await restoreOnline(phone);
    assert.deepEqual(phone.pageErrors, []);
  });
});

describe("code that could not be fetched", () => {
  /** A phone whose later chunks cannot be fetched until `release` is called. */
  async function withoutLaterCode(phone: Phone, chunks: string[]) {
    const pattern = new RegExp(`/_expo/static/js/web/(${chunks.join("|")})`);
    const refuse = (route: { abort(reason: string): Promise<void> }) =>
      route.abort("internetdisconnected");
    await phone.context.route(pattern, refuse);
    return () => phone.context.unroute(pattern, refuse);
  }

  test("a guest's map tab shows the connection error inside the tabs, and retry fetches it", async () => {
    const phone = await openPhone(stack);
    await phone.context.addInitScript(() => localStorage.setItem("onboarded", "1"));
    const release = await withoutLaterCode(phone, ["laterScreens-", "leafletMap-"]);
    await phone.goto("/");
    await phone.action(pl.open).first().waitFor();
    await phone.context.setOffline(true);
    await tab(phone, pl.map).click();
    await networkError(phone).first().waitFor();
    await phone.button(pl.retry).first().click();
    await networkError(phone).first().waitFor();
    await noDeadEnd(phone, "map tab without its code, offline");
    await release();
    // Back online, the code is fetched again by itself.
    await phone.context.setOffline(false);
    await phone.page.locator(".leaflet-container").first().waitFor();
    await noDeadEnd(phone, "map tab fetched again");
  });

  test("the candidate's map, offline, keeps the session: retry never leads to the restore screen", async () => {
    const phone = await openPhone(stack);
    const release = await withoutLaterCode(phone, ["leafletMap-"]);
    await signInThroughApp(phone, demo.candidate, demo.password);
    await phone.context.setOffline(true);
    await tab(phone, pl.map).click();
    for (let attempt = 0; attempt < 2; attempt += 1) {
      await networkError(phone).first().waitFor();
      await phone.button(pl.retry).first().click();
    }
    await networkError(phone).first().waitFor();
    await noDeadEnd(phone, "the candidate's map without its code");
    await release();
    // Back online, the map's code and its list come again by themselves.
    await phone.context.setOffline(false);
    await phone.page.locator(".leaflet-container").first().waitFor();
    await recoversByItself(phone, "the candidate's map, online again");
    await tab(phone, pl.profile).click();
    await phone.page.waitForLoadState("networkidle");
    await noDeadEnd(phone, "the candidate's profile afterwards");
    assert.equal(await phone.heading(pl.login).count(), 0, "signed out");
  });
});

// --- The offline cache -----------------------------------------------------------------------

/** A phone whose service workers run (and whose requests are therefore not routed). */
async function cachedPhone() {
  const phone = await openPhone(stack, { cache: true, serviceWorkers: true });
  await phone.context.addInitScript(() => localStorage.setItem("onboarded", "1"));
  return phone;
}

/** Opens the app and waits until its worker has kept the build and controls the page. */
async function visitOnce(phone: Phone) {
  await phone.goto("/");
  await phone.action(pl.open).first().waitFor();
  await phone.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 20000,
  });
}

/** Every request URL of every cache the page's origin holds. */
const cachedUrls = (phone: Phone) =>
  phone.page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return { names: await caches.keys(), urls };
  });

/**
 * A new page of the same browser (a next start), offline when told: how each script it loaded was
 * answered.
 */
async function nextStart(phone: Phone, offline = false) {
  const page = await phone.context.newPage();
  // Set once the page exists, so that it also reads as offline itself (navigator.onLine).
  await phone.context.setOffline(offline);
  const scripts: { url: string; fromWorker: boolean }[] = [];
  page.on("response", (response) => {
    if (response.request().resourceType() === "script") {
      scripts.push({ url: response.url(), fromWorker: response.fromServiceWorker() });
    }
  });
  await page.goto(stack.origin + "/", { waitUntil: "load" });
  return { page, scripts };
}

/**
 * Waits until, with no page of the app open, the waiting worker has taken over: it is the active
 * one and has deleted every cache but `cache`, its own.
 */
async function takenOver(phone: Phone, cache: string) {
  for (let tries = 0; tries < 200; tries += 1) {
    for (const worker of phone.context.serviceWorkers()) {
      const state = await worker
        .evaluate(async () => {
          const scope = self as unknown as {
            registration: { active: unknown; waiting: unknown };
            serviceWorker: { state: string };
          };
          return {
            active: scope.registration.active === scope.serviceWorker,
            waiting: scope.registration.waiting !== null,
            state: scope.serviceWorker.state,
            caches: await caches.keys(),
          };
        })
        .catch(() => null);
      if (
        state?.active &&
        !state.waiting &&
        state.state === "activated" &&
        state.caches.join() === cache
      ) {
        return;
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error("the new build's worker did not take over");
}

describe("the offline cache", () => {
  test("a second start loads no script over the network, and an offline one shows the app", async () => {
    const phone = await cachedPhone();
    await visitOnce(phone);
    await phone.page.close();
    const online = await nextStart(phone);
    await online.page
      .getByRole("button", { name: actionName(pl.open) })
      .first()
      .waitFor();
    assert.ok(online.scripts.length > 0);
    assert.deepEqual(
      online.scripts.filter((s) => !s.fromWorker),
      [],
      "scripts fetched over the network on a second start",
    );
    await online.page.close();

    const offline = await nextStart(phone, true);
    await offline.page
      .getByRole("alert")
      .filter({ hasText: pl.network })
      .first()
      .waitFor({ timeout: 20000 });
    await offline.page.getByRole("button", { name: pl.retry, exact: true }).first().waitFor();
    assert.ok(offline.scripts.every((s) => s.fromWorker));
    // A route of the app opened offline is the app too, not the browser's error page.
    await offline.page.goto(stack.origin + "/job/1", { waitUntil: "load" });
    await offline.page.getByRole("alert").filter({ hasText: pl.network }).first().waitFor();
    // Back online, the job loads again by itself.
    await phone.context.setOffline(false);
    await offline.page.getByRole("alert").filter({ hasText: pl.network }).waitFor({
      state: "detached",
    });
  });

  test("nothing of the API is kept or answered by the cache", async () => {
    const phone = await cachedPhone();
    await signInThroughApp(phone, demo.candidate, demo.password);
    await phone.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 20000,
    });
    // Answers of the API, signed and unsigned, have gone through the controlled page.
    await phone.page.reload({ waitUntil: "load" });
    await phone.action(pl.open).first().waitFor();
    await phone.page.waitForLoadState("networkidle");
    const { urls } = await cachedUrls(phone);
    const kept = urls.map((url) => new URL(url).pathname);
    assert.ok(kept.includes("/"), "the page is kept");
    assert.deepEqual(
      kept.filter(
        (path) => !/^\/($|_expo\/static\/|assets\/|[\w-]+\.(png|ico|webmanifest)$)/.test(path),
      ),
      [],
      "kept beside the build's files",
    );
    await phone.context.setOffline(true);
    const answers = await phone.page.evaluate(async () => {
      const tries = ["/api/v1/jobs", "/api/v1/me/profile", "/api/v1/jobs?limit=5"];
      return Promise.all(
        tries.map((path) =>
          fetch(path).then(
            (response) => `${path}: answered ${response.status}`,
            () => `${path}: failed`,
          ),
        ),
      );
    });
    assert.deepEqual(answers, [
      "/api/v1/jobs: failed",
      "/api/v1/me/profile: failed",
      "/api/v1/jobs?limit=5: failed",
    ]);
  });

  test("a new build takes over at the next start, with no file of the old one", async () => {
    const phone = await cachedPhone();
    await visitOnce(phone);
    const before = await cachedUrls(phone);
    assert.equal(before.names.length, 1);

    // The next build: its own entry script (which marks the page it ran in) under a new name.
    const next = mkdtempSync("/tmp/zatrudnik-offline-next-");
    // Without the compressed copies the server made of the old files: a fresh export has none.
    cpSync(webRoot, next, { recursive: true, filter: (path) => !/\.(br|gz)$/.test(path) });
    const scripts = join(next, "_expo", "static", "js", "web");
    const entry = readdirSync(scripts).find((name) => /^entry-[0-9a-f]+\.js$/.test(name))!;
    const nextEntry = "entry-0123456789abcdef0123456789abcdef.js";
    writeFileSync(
      join(scripts, nextEntry),
      readFileSync(join(scripts, entry), "utf8") + '\nglobalThis.__build="next";\n',
    );
    rmSync(join(scripts, entry));
    const page = readFileSync(join(next, "index.html"), "utf8");
    writeFileSync(join(next, "index.html"), page.replace(entry, nextEntry));
    const { build } = addOfflineCache(next);
    // The server's build is swapped in place, as a deployment does.
    for (const name of readdirSync(webRoot)) rmSync(join(webRoot, name), { recursive: true });
    cpSync(next, webRoot, { recursive: true });
    rmSync(next, { recursive: true, force: true });

    try {
      // While a page of the old build is open, the new worker waits; a page loaded now comes
      // whole from the new build, over the network.
      const meanwhile = await nextStart(phone);
      await meanwhile.page
        .getByRole("button", { name: actionName(pl.open) })
        .first()
        .waitFor();
      assert.equal(
        await meanwhile.page.evaluate(() => (globalThis as { __build?: string }).__build),
        "next",
      );
      await meanwhile.page.waitForFunction(
        async () => !!(await navigator.serviceWorker.getRegistration())?.waiting,
        null,
        { timeout: 20000 },
      );
      await meanwhile.page.close();
      await phone.page.close();
      await takenOver(phone, `zatrudnik-${build}`);

      // The next start: the new worker has taken over and the old build's cache is gone.
      const started = await nextStart(phone, true);
      await started.page.getByRole("alert").filter({ hasText: pl.network }).first().waitFor();
      assert.equal(
        await started.page.evaluate(() => (globalThis as { __build?: string }).__build),
        "next",
      );
      const loaded = started.scripts.map((s) => new URL(s.url).pathname.split("/").pop());
      assert.ok(loaded.includes(nextEntry), loaded.join(", "));
      assert.ok(!loaded.includes(entry), "the old build's entry was loaded");
      phone.page = started.page;
      const after = await cachedUrls(phone);
      assert.deepEqual(after.names, [`zatrudnik-${build}`]);
      assert.ok(!after.urls.some((url) => url.endsWith(entry)), "the old build's entry is kept");
      await phone.context.setOffline(false);
    } finally {
      // Later journeys of this file get the run's build again.
      for (const name of readdirSync(webRoot)) rmSync(join(webRoot, name), { recursive: true });
      cpSync(process.env.E2E_WEB_ROOT!, webRoot, { recursive: true });
    }
  });
});
