// The web app's first job card beside a blank Expo Router app's first text, and the job list's
// card renders, in headless Chromium at the phone size; both builds served by the stand-in.
//
// Start: interleaved runs of the app and the blank, each cold (fresh browser profile) and warm
// (reload with cached files), on loopback and under a phone-like link (Chromium's network
// emulation: 1.6 Mbit/s down, 150 ms latency). Per run: the time from navigation start to the
// first card's open button (the app) or the screen's text (the blank) being visible, the bytes
// transferred (compressed, as counted by the browser, headers included) until the page is idle,
// and the API requests.
//
// Second start from the offline cache: after one visit online that let the app's service worker
// keep the build, a new page of the same browser online (to the first card) and offline (to the
// first screen's retry), with the bytes the page still fetched over the network.
//
// List: the job list grown to over a thousand open jobs, loaded page by page to the end and
// scrolled end to end. Card renders are counted by walking each React commit through the
// developer-tools hook that React calls in every build: a job card counts when React ran it in
// that commit. Printed per "more" (beside the cards it mounted) and per scroll step.
//
// It prints figures only and never fails on time.
//
// node --import tsx bench/firstCard.ts [--runs N] [--pages N] [--copies N] [--starts-only]
//   [--link loopback|phone]
// --starts-only measures the first two parts alone; --link keeps one of the two links.
// Exports the web build for a free port into a temporary folder, unless E2E_PORT and
// E2E_WEB_ROOT name an earlier build for that port (as e2e/run.sh makes); builds the blank app
// with bench/blank/build.ts.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import type { Page } from "playwright-core";

import { openPhone, startStack, type Phone, type Stack } from "../e2e/harness";
import { createServer } from "../server/app";
import { stamp } from "../server/clock";
import { openDb } from "../server/db";
import { localCertificate } from "../server/tls";
import { pl } from "../src/localisation/pl";
import { webBuild } from "./appBuild";
import { blankWebBuild } from "./blank/build";

function option(name: string, fallback: number, max: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value <= 0) return fallback;
  return Math.min(value, max);
}

const runs = option("runs", 30, 50);
const pages = option("pages", 60, 200);
const copies = option("copies", 8, 50);
const startsOnly = process.argv.includes("--starts-only");
const linkAt = process.argv.indexOf("--link");
const onlyLink = linkAt >= 0 ? process.argv[linkAt + 1] : null;

const write = (line: string) => process.stdout.write(`${line}\n`);

/** The phone-like link: 1.6 Mbit/s down, 750 kbit/s up, 150 ms latency. */
const phoneLink = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

const BLANK_TEXT = "Blank screen";

/**
 * Before the page's scripts: the onboarded flag as the welcome screen stores it, so "/" goes
 * straight to the jobs tab, and an observer that notes when the awaited element first shows, in
 * ms since navigation start, and tells the bench through `shownBinding` when there is one.
 */
/**
 * The page's call that reports the first showing. Waiting through it rather than by polling keeps
 * the bench's own work out of the page while it starts: a poll's first run installs the browser
 * driver's helper script in the page, about 17 ms of the page's main thread.
 */
const shownBinding = "__benchShown";

function firstShown(kind: "button" | "text", text: string): string {
  return `
    localStorage.setItem("onboarded", "1");
    const wanted = ${JSON.stringify(text)};
    const candidates = ${kind === "button" ? `() => document.querySelectorAll('[role="button"]')` : `() => document.querySelectorAll("div")`};
    const isShown = (el) =>
      el.textContent.trim() === wanted &&
      el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
      el.getBoundingClientRect().height > 0;
    const observer = new MutationObserver(() => {
      for (const el of candidates()) {
        if (isShown(el)) {
          globalThis.__shownAt = performance.now();
          globalThis.${shownBinding}?.(globalThis.__shownAt);
          observer.disconnect();
          return;
        }
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  `;
}

interface Sample {
  ms: number;
  bytes: number;
  api: number;
  /** Bytes transferred per path (hashes left out), to show what the total is made of. */
  files: Map<string, number>;
  /** Files the page had from its service worker (not counted in `bytes`). */
  fromWorker: number;
}

// A function, not a text: the page's policy refuses to run text as code, and the browser driver
// would have to for a condition given as text.
async function until(page: Page, condition: () => boolean, timeoutMs: number): Promise<boolean> {
  try {
    await page.waitForFunction(condition, undefined, { timeout: timeoutMs, polling: 20 });
    return true;
  } catch {
    return false;
  }
}

/** Where the page's report of the first showing goes: to the measurement under way. */
type ShownReports = { next: (ms: number) => void };

async function reportShown(phone: Phone): Promise<ShownReports> {
  const reports: ShownReports = { next: () => undefined };
  await phone.context.exposeBinding(shownBinding, (_source, ms: number) => reports.next(ms));
  return reports;
}

/** Opens (or reloads) and waits for the awaited element, counting bytes on the way. */
async function measure(
  phone: Phone,
  reports: ShownReports,
  link: typeof phoneLink | null,
  open: () => Promise<unknown>,
) {
  const cdp = await phone.context.newCDPSession(phone.page);
  await cdp.send("Network.enable");
  if (link) await cdp.send("Network.emulateNetworkConditions", link);
  let bytes = 0;
  const files = new Map<string, number>();
  const paths = new Map<string, string>();
  cdp.on("Network.requestWillBeSent", (event: { requestId: string; request: { url: string } }) => {
    const { pathname } = new URL(event.request.url);
    paths.set(
      event.requestId,
      pathname.replace(/-[0-9a-f]{32}\./, ".").replace(/\.[0-9a-f]{32}\./, "."),
    );
  });
  const answeredByWorker = new Set<string>();
  cdp.on(
    "Network.responseReceived",
    (event: { requestId: string; response: { fromServiceWorker?: boolean } }) => {
      if (event.response.fromServiceWorker) answeredByWorker.add(event.requestId);
    },
  );
  let fromWorker = 0;
  cdp.on("Network.loadingFinished", (event: { requestId: string; encodedDataLength: number }) => {
    if (answeredByWorker.has(event.requestId)) {
      fromWorker += 1;
      return;
    }
    bytes += event.encodedDataLength;
    const path = paths.get(event.requestId) ?? "?";
    files.set(path, (files.get(path) ?? 0) + event.encodedDataLength);
  });
  const apiBefore = phone.apiRequests.length;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const shown = new Promise<number>((resolve) => {
    reports.next = resolve;
    timer = setTimeout(() => resolve(NaN), 60_000);
  });
  await open();
  const ms = await shown;
  clearTimeout(timer);
  await phone.page.waitForLoadState("networkidle").catch(() => undefined);
  await cdp.detach();
  const api = phone.apiRequests.length - apiBefore;
  return { ms, bytes, api, files, fromWorker } satisfies Sample;
}

/** The value below which the share `q` of the values lie, by linear interpolation. */
const quantile = (values: number[], q: number) => {
  const sorted = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  if (!sorted.length) return NaN;
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  return sorted[low] + (sorted[Math.min(low + 1, sorted.length - 1)] - sorted[low]) * (at - low);
};
const median = (values: number[]) => quantile(values, 0.5);

type Target = { name: string; stack: Stack; script: string };
type Mode = { name: string; link: typeof phoneLink | null };
type Results = Record<string, Record<string, { cold: Sample[]; warm: Sample[] }>>;

const modes: Mode[] = [
  { name: "loopback", link: null },
  { name: "phone link", link: phoneLink },
].filter((mode) => !onlyLink || mode.name.startsWith(onlyLink));

async function starts(app: Target, blank: Target): Promise<Results> {
  const results: Results = {};
  for (const mode of modes) {
    results[mode.name] = {};
    for (const target of [app, blank]) results[mode.name][target.name] = { cold: [], warm: [] };
    // One unmeasured round first: the stand-in compresses each build file on its first request.
    for (let run = -1; run < runs; run += 1) {
      // Interleaved, and the order swapped every run, so drift hits both alike.
      const order = run % 2 ? [app, blank] : [blank, app];
      for (const target of order) {
        // Unrouted, so that the warm reload can use the browser's HTTP cache.
        const phone = await openPhone(target.stack, { cache: true });
        const reports = await reportShown(phone);
        await phone.context.addInitScript(target.script);
        const cold = await measure(phone, reports, mode.link, () => phone.goto("/"));
        const warm = await measure(phone, reports, mode.link, () =>
          phone.page.reload({ waitUntil: "load" }),
        );
        if (phone.pageErrors.length || phone.failed.length) {
          write(
            `  ${target.name} run ${run + 1}: ${phone.pageErrors} ${JSON.stringify(phone.failed)}`,
          );
        }
        await phone.close();
        if (run < 0) continue;
        results[mode.name][target.name].cold.push(cold);
        results[mode.name][target.name].warm.push(warm);
      }
    }
  }
  return results;
}

function printStarts(results: Results) {
  const f = (n: number, digits = 0) => (Number.isNaN(n) ? "n/a" : n.toFixed(digits));
  for (const [mode, byTarget] of Object.entries(results)) {
    for (const phase of ["cold", "warm"] as const) {
      const app = byTarget.app[phase];
      const blank = byTarget.blank[phase];
      const appMs = median(app.map((s) => s.ms));
      const blankMs = median(blank.map((s) => s.ms));
      const appBytes = median(app.map((s) => s.bytes));
      const blankBytes = median(blank.map((s) => s.bytes));
      write(`${mode}, ${phase} (${app.length} runs each, medians):`);
      write(
        `  first job card ${f(appMs, 1)} ms (min ${f(Math.min(...app.map((s) => s.ms)), 1)}, ` +
          `max ${f(Math.max(...app.map((s) => s.ms)), 1)}); blank's first text ${f(blankMs, 1)} ms; ` +
          `ratio ${f(appMs / blankMs, 2)}x`,
      );
      // Each run's app and blank started one after the other, so the ratio within a run leaves
      // out most of the machine's drift between runs; its spread shows how far one run decides.
      const paired = app.map((s, i) => s.ms / (blank[i]?.ms ?? NaN));
      write(
        `  ratio within each run: median ${f(median(paired), 2)}x, ` +
          `middle half ${f(quantile(paired, 0.25), 2)}-${f(quantile(paired, 0.75), 2)}x`,
      );
      write(
        `  bytes transferred ${f(appBytes)} B; blank ${f(blankBytes)} B; ` +
          `ratio ${f(appBytes / blankBytes, 2)}x; API requests ${f(median(app.map((s) => s.api)))}`,
      );
      if (mode === "loopback" && phase === "cold") {
        for (const [name, samples] of [
          ["app", app],
          ["blank", blank],
        ] as const) {
          const last = samples[samples.length - 1];
          if (!last) continue;
          const parts = [...last.files].sort((a, b) => b[1] - a[1]);
          write(`  ${name}'s files: ${parts.map(([path, n]) => `${path} ${n}`).join(", ")}`);
        }
      }
    }
  }
}

/** No connection at all, as the network emulation writes it. */
const noLink = { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };

type CachedStarts = Record<string, { online: Sample[]; offline: Sample[] }>;

/**
 * The app started again from its offline cache, after one visit online that let its service
 * worker keep the build: once online (to the first job card) and once offline (to the first
 * screen's retry, the list's connection error being what an offline start can show).
 */
async function cachedStarts(app: Target): Promise<CachedStarts> {
  const results: CachedStarts = {};
  for (const mode of modes) {
    const samples = { online: [] as Sample[], offline: [] as Sample[] };
    results[mode.name] = samples;
    for (let run = -1; run < runs; run += 1) {
      const phone = await openPhone(app.stack, { cache: true, serviceWorkers: true });
      const reports = await reportShown(phone);
      await phone.context.addInitScript(app.script);
      await phone.context.addInitScript(firstShown("button", pl.retry));
      await phone.goto("/");
      // The worker claims the page once it has kept every file of the build.
      await phone.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
        timeout: 60_000,
      });
      for (const offline of [false, true]) {
        await phone.page.close();
        phone.page = await phone.context.newPage();
        // The new page itself: the harness's goto drives the phone's first page.
        const sample = await measure(phone, reports, offline ? noLink : mode.link, () =>
          phone.page.goto(`${app.stack.origin}/`, { waitUntil: "load" }),
        );
        if (run >= 0) samples[offline ? "offline" : "online"].push(sample);
      }
      await phone.close();
    }
  }
  return results;
}

function printCachedStarts(cached: CachedStarts, results: Results) {
  const f = (n: number, digits = 0) => (Number.isNaN(n) ? "n/a" : n.toFixed(digits));
  for (const [mode, { online, offline }] of Object.entries(cached)) {
    const warm = results[mode].app.warm;
    write(`${mode}, second start from the offline cache (${online.length} runs, medians):`);
    write(
      `  online: first job card ${f(median(online.map((s) => s.ms)), 1)} ms (HTTP-cache reload ` +
        `${f(median(warm.map((s) => s.ms)), 1)} ms, blank's ${f(median(results[mode].blank.warm.map((s) => s.ms)), 1)} ms); ` +
        `bytes over the network ${f(median(online.map((s) => s.bytes)))} B beside the page, which ` +
        `the worker asks of the server (HTTP-cache reload ${f(median(warm.map((s) => s.bytes)))} B); ` +
        `files from the worker ${f(median(online.map((s) => s.fromWorker)))}`,
    );
    write(
      `  offline: first screen with its retry ${f(median(offline.map((s) => s.ms)), 1)} ms ` +
        `(min ${f(Math.min(...offline.map((s) => s.ms)), 1)}, max ${f(Math.max(...offline.map((s) => s.ms)), 1)}); ` +
        `bytes over the network ${f(median(offline.map((s) => s.bytes)))} B; ` +
        `files from the worker ${f(median(offline.map((s) => s.fromWorker)))}`,
    );
  }
}

/** Grows the job list to `copies` times the seeded active jobs; answers how many are open. */
function growJobs(stack: Stack): number {
  const db = openDb(stack.dataDir);
  try {
    const columns =
      "company_id, title, location, category, employment_type, description, salary_min, " +
      "salary_max, latitude, longitude, work_mode, status, published_at, expires_at, created_at";
    const active = db.prepare("SELECT COUNT(*) AS n FROM jobs WHERE status = 'active'");
    const seeded = (active.get() as { n: number }).n;
    const copy = db.prepare(
      `INSERT INTO jobs (${columns}) SELECT ${columns} FROM jobs WHERE status = 'active' ` +
        "ORDER BY id LIMIT ?",
    );
    for (let i = 1; i < copies; i += 1) copy.run(seeded);
    const open = db.prepare(
      "SELECT COUNT(*) AS n FROM jobs WHERE status = 'active' AND expires_at > ?",
    );
    return (open.get(stamp(new Date())) as { n: number }).n;
  } finally {
    db.close();
  }
}

/**
 * A stand-in for React's developer tools, installed before React loads. React hands it every
 * commit; a job card (a function component given a `job`) counts as rendered when it was mounted
 * or when React ran it again in that commit. Subtrees React left untouched are skipped, as the
 * developer tools do.
 */
const renderCounter = `
  (() => {
    const PerformedWork = 1;
    const counts = { total: 0, byId: Object.create(null) };
    globalThis.__cardRenders = counts;
    const isCard = (fiber) =>
      typeof fiber.type === "function" &&
      fiber.memoizedProps !== null &&
      typeof fiber.memoizedProps === "object" &&
      fiber.memoizedProps.job != null &&
      fiber.memoizedProps.job.id !== undefined;
    const count = (fiber) => {
      const id = String(fiber.memoizedProps.job.id);
      counts.total += 1;
      counts.byId[id] = (counts.byId[id] || 0) + 1;
    };
    const mounted = (first) => {
      for (let fiber = first; fiber; fiber = fiber.sibling) {
        if (isCard(fiber)) count(fiber);
        if (fiber.child) mounted(fiber.child);
      }
    };
    const updated = (first) => {
      for (let fiber = first; fiber; fiber = fiber.sibling) {
        const before = fiber.alternate;
        if (!before) {
          if (isCard(fiber)) count(fiber);
          if (fiber.child) mounted(fiber.child);
          continue;
        }
        if (isCard(fiber) && (fiber.flags & PerformedWork) === PerformedWork) count(fiber);
        if (fiber.child && fiber.child !== before.child) updated(fiber.child);
      }
    };
    globalThis.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      isDisabled: false,
      renderers: new Map(),
      inject: () => 1,
      checkDCE: () => undefined,
      onScheduleFiberRoot: () => undefined,
      onCommitFiberUnmount: () => undefined,
      onPostCommitFiberRoot: () => undefined,
      onCommitFiberRoot: (_renderer, root) => {
        const current = root.current;
        const before = current.alternate;
        if (!before) mounted(current.child);
        else if (current.child !== before.child) updated(current.child);
      },
    };
  })();
`;

type Counts = { total: number; byId: Record<string, number> };
const counts = (page: Page) => page.evaluate("globalThis.__cardRenders") as Promise<Counts>;

/** Waits until no card has rendered for `quietMs` (at most `maxMs`): the list has settled. */
async function settle(page: Page, quietMs = 250, maxMs = 5000) {
  const end = Date.now() + maxMs;
  let last = (await counts(page)).total;
  let quietSince = Date.now();
  while (Date.now() < end) {
    await page.waitForTimeout(50);
    const now = (await counts(page)).total;
    if (now !== last) {
      last = now;
      quietSince = Date.now();
    } else if (Date.now() - quietSince >= quietMs) {
      return;
    }
  }
}

/** The step's renders: the total, and the cards rendered for the first time. */
function delta(before: Counts, after: Counts) {
  let added = 0;
  for (const id of Object.keys(after.byId)) if (!(id in before.byId)) added += 1;
  return { renders: after.total - before.total, added };
}

/** Marks the list's scrolling element; answers its scroll height over its client height. */
const markScroller = (title: string) => `(() => {
  const button = [...document.querySelectorAll('[role="button"]')].find(
    (el) => el.textContent.trim() === ${JSON.stringify(title)},
  );
  let scroller = button ? button.parentElement : null;
  while (scroller && scroller.scrollHeight <= scroller.clientHeight + 1) scroller = scroller.parentElement;
  if (!scroller) return 0;
  scroller.setAttribute("data-bench-scroller", "");
  return scroller.scrollHeight / scroller.clientHeight;
})()`;

const scrollTo = (page: Page, where: "end" | number) =>
  page.evaluate((to) => {
    const scroller = document.querySelector("[data-bench-scroller]")!;
    scroller.scrollTop = to === "end" ? scroller.scrollHeight : to * scroller.clientHeight * 0.8;
    return scroller.scrollHeight / (scroller.clientHeight * 0.8);
  }, where);

async function longList(stack: Stack) {
  const open = growJobs(stack);
  const phone = await openPhone(stack);
  await phone.context.addInitScript(renderCounter);
  await phone.context.addInitScript(firstShown("button", pl.open));
  let loaded = 0;
  phone.page.on("response", (response) => {
    const url = new URL(response.url());
    if (url.pathname !== "/api/v1/jobs" || response.request().method() !== "GET") return;
    response.json().then(
      (body: { data?: { items?: unknown[] } }) => {
        loaded += body.data?.items?.length ?? 0;
      },
      () => undefined,
    );
  });
  await phone.goto("/");
  await until(
    phone.page,
    () => (globalThis as { __shownAt?: number }).__shownAt !== undefined,
    60_000,
  );
  await settle(phone.page);
  write(`long list: ${open} open jobs on the stand-in, pages of 20`);
  write(`  first page: ${(await counts(phone.page)).total} card renders`);
  await phone.page.evaluate(markScroller(pl.open));

  const perMore: { renders: number; added: number }[] = [];
  const moreButton = `[...document.querySelectorAll('[role="button"]')].find((el) => el.textContent.trim() === ${JSON.stringify(pl.more)})`;
  // One step: press "more" at the footer, then scroll to the new end, as a reader does; the
  // cards the page adds mount on the way.
  await scrollTo(phone.page, "end");
  await settle(phone.page);
  for (let n = 0; n < pages; n += 1) {
    const hasMore = await phone.page.evaluate(`!!(${moreButton})`);
    if (!hasMore) break;
    const before = await counts(phone.page);
    const answers = loaded;
    await phone.page.evaluate(`(${moreButton}).click()`);
    // Bounded: a page that never comes ends the loop rather than the run.
    const deadline = Date.now() + 15_000;
    while (loaded === answers && Date.now() < deadline) await phone.page.waitForTimeout(20);
    if (loaded === answers) {
      write(`  "more" press ${n + 1} brought no page within 15 s`);
      break;
    }
    await settle(phone.page);
    await scrollTo(phone.page, "end");
    await settle(phone.page);
    perMore.push(delta(before, await counts(phone.page)));
  }
  const extra = perMore.map((m) => m.renders - m.added);
  write(
    `  ${perMore.length} presses of "more" to ${loaded} loaded items: card renders per press ` +
      `median ${median(perMore.map((m) => m.renders))}, max ${Math.max(...perMore.map((m) => m.renders))}; ` +
      `cards each press mounted median ${median(perMore.map((m) => m.added))}; ` +
      `renders beyond the cards mounted median ${median(extra)}, max ${Math.max(...extra)}`,
  );

  // Scroll from the top to the end in steps of most of a screen.
  await scrollTo(phone.page, 0);
  await settle(phone.page);
  const startCounts = await counts(phone.page);
  const steps = Math.ceil(await scrollTo(phone.page, 0));
  const perStep: number[] = [];
  let previous = startCounts;
  for (let step = 1; step <= steps; step += 1) {
    await scrollTo(phone.page, step);
    await settle(phone.page, 150, 3000);
    const now = await counts(phone.page);
    perStep.push(now.total - previous.total);
    previous = now;
  }
  const scrolledIds = Object.keys(previous.byId);
  const perCard = scrolledIds.map((id) => previous.byId[id] - (startCounts.byId[id] ?? 0));
  write(
    `  scrolled top to end in ${steps} steps: card renders per step median ${median(perStep)}, ` +
      `max ${Math.max(...perStep)}, total ${previous.total - startCounts.total} for ${loaded} items`,
  );
  write(
    `  renders per card over the whole session (mount, "more", scroll): ` +
      `median ${median(scrolledIds.map((id) => previous.byId[id]))}, ` +
      `max ${Math.max(...scrolledIds.map((id) => previous.byId[id]))}; during the scroll alone max ${Math.max(...perCard)}`,
  );
  const mounted = await phone.page.evaluate(
    (title) =>
      [...document.querySelectorAll('[role="button"]')].filter(
        (el) => el.textContent?.trim() === title,
      ).length,
    pl.open,
  );
  write(`  cards mounted at the end: ${mounted}`);
  if (phone.failed.length || phone.pageErrors.length) {
    write(`  failed ${JSON.stringify(phone.failed)} ${phone.pageErrors}`);
  }
  await phone.close();
}

async function main() {
  const scratch = mkdtempSync(join(tmpdir(), "zatrudnik-first-card-"));
  let stack: Stack | null = null;
  let blankServer: Awaited<ReturnType<typeof createServer>> | null = null;
  try {
    const blankRoot = blankWebBuild();
    const { port, webRoot } = await webBuild(scratch);
    // The harness reads its build and data folders from these settings.
    process.env.E2E_PORT = String(port);
    process.env.E2E_WEB_ROOT = webRoot;
    process.env.E2E_DATA_ROOT = scratch;
    stack = await startStack();
    blankServer = await createServer({
      port: 0,
      dataDir: mkdtempSync(join(scratch, "blank-")),
      webRoot: blankRoot,
      tls: localCertificate(scratch),
    });
    const blankStack = {
      server: blankServer,
      origin: blankServer.origin,
      dataDir: blankServer.dataDir,
      phones: [] as Phone[],
      api: stack.api,
      close: async () => undefined,
    } as Stack;
    write(`web app at ${stack.origin}, blank app at ${blankStack.origin}, Chromium 412 x 915`);
    const app = { name: "app", stack, script: firstShown("button", pl.open) };
    const results = await starts(app, {
      name: "blank",
      stack: blankStack,
      script: firstShown("text", BLANK_TEXT),
    });
    printStarts(results);
    if (startsOnly) return;
    printCachedStarts(await cachedStarts(app), results);
    await longList(stack);
  } finally {
    await stack?.close();
    await blankServer?.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
