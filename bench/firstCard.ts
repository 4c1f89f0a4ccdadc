// The web app's first job card and its long job list, in headless Chromium at the phone size
// against the stand-in on loopback. Prints, over several cold starts (fresh browser profile) and
// warm reloads (same profile, cached files): the time from navigation start to the first job
// card's open button being visible, the API requests sent and the JavaScript bytes transferred;
// then, with the job list grown by copies of the seeded jobs, the cards mounted while further
// pages load and while the list is scrolled end to end. It never fails on time.
//
// node --import tsx bench/firstCard.ts [--runs N] [--pages N] [--copies N]
// Exports the web build for a free port into a temporary folder, unless E2E_PORT and
// E2E_WEB_ROOT name an earlier build for that port (as e2e/run.sh makes).
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { createServer as createNetServer, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

import type { Response } from "playwright-core";

import { openPhone, startStack, type Phone, type Stack } from "../e2e/harness";
import { stamp } from "../server/clock";
import { openDb } from "../server/db";
import { pl } from "../src/localisation/pl";

function option(name: string, fallback: number, max: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value <= 0) return fallback;
  return Math.min(value, max);
}

const runs = option("runs", 5, 50);
const pages = option("pages", 30, 200);
const copies = option("copies", 8, 50);

const write = (line: string) => process.stdout.write(`${line}\n`);

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createNetServer();
    server.on("error", reject);
    server.listen(0, "localhost", () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** The build to measure: an earlier one for its port, or a fresh export into `scratch`. */
async function webBuild(scratch: string): Promise<{ port: number; webRoot: string }> {
  const port = Number(process.env.E2E_PORT);
  const webRoot = process.env.E2E_WEB_ROOT;
  if (port && webRoot && existsSync(join(webRoot, "index.html"))) return { port, webRoot };
  const fresh = await freePort();
  const dir = join(scratch, "web");
  process.stderr.write(`exporting the web build for https://localhost:${fresh}\n`);
  execFileSync("npx", ["expo", "export", "--platform", "web", "--clear", "--output-dir", dir], {
    stdio: ["ignore", "ignore", "inherit"],
    env: {
      ...process.env,
      EXPO_PUBLIC_API_BASE_URL: `https://localhost:${fresh}/api/v1`,
      EXPO_PUBLIC_SITE_ORIGIN: `https://localhost:${fresh}`,
      EXPO_OFFLINE: "1",
      CI: "1",
    },
  });
  return { port: fresh, webRoot: dir };
}

/**
 * Before the app's scripts: the onboarded flag as the welcome screen stores it (AsyncStorage on
 * the web keeps each key as it is in localStorage), so "/" goes straight to the jobs tab; and an
 * observer that notes when the first open button shows, in ms since navigation start.
 */
function prepare(openTitle: string): string {
  return `
    globalThis.__name = (fn) => fn;
    localStorage.setItem("onboarded", "1");
    const isShown = (el) =>
      el.textContent.trim() === ${JSON.stringify(openTitle)} &&
      el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
      el.getBoundingClientRect().height > 0;
    const observer = new MutationObserver(() => {
      for (const el of document.querySelectorAll('[role="button"]')) {
        if (isShown(el)) {
          globalThis.__firstCardAt = performance.now();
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
  api: number;
  jsFiles: number;
  jsBytes: number;
}

/** Loads "/" and waits for the first card, counting API requests and script bytes on the way. */
async function measure(phone: Phone, load: () => Promise<unknown>): Promise<Sample> {
  const scripts: Promise<number>[] = [];
  const onFinished = (request: import("playwright-core").Request) => {
    if (request.resourceType() !== "script") return;
    scripts.push(
      request.sizes().then(
        (s) => s.responseBodySize + s.responseHeadersSize,
        () => 0,
      ),
    );
  };
  phone.page.on("requestfinished", onFinished);
  const apiBefore = phone.apiRequests.length;
  await load();
  await phone.page.getByRole("button", { name: pl.open, exact: true }).first().waitFor();
  await phone.page.waitForFunction("globalThis.__firstCardAt !== undefined");
  const ms = (await phone.page.evaluate("globalThis.__firstCardAt")) as number;
  await phone.page.waitForLoadState("networkidle");
  phone.page.off("requestfinished", onFinished);
  const sizes = await Promise.all(scripts);
  return {
    ms,
    api: phone.apiRequests.length - apiBefore,
    jsFiles: sizes.length,
    jsBytes: sizes.reduce((a, b) => a + b, 0),
  };
}

function summary(name: string, values: number[], unit: string, digits = 0): string {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  const f = (n: number) => n.toFixed(digits);
  return `  ${name.padEnd(26)} median ${f(median)} ${unit}  min ${f(sorted[0])}  max ${f(sorted.at(-1)!)}`;
}

function printSamples(title: string, samples: Sample[]) {
  write(`${title} (${samples.length} runs)`);
  write(
    summary(
      "first card visible",
      samples.map((s) => s.ms),
      "ms",
      1,
    ),
  );
  write(
    summary(
      "API requests",
      samples.map((s) => s.api),
      "",
    ),
  );
  write(
    summary(
      "JS files fetched",
      samples.map((s) => s.jsFiles),
      "",
    ),
  );
  write(
    summary(
      "JS bytes transferred",
      samples.map((s) => s.jsBytes),
      "B",
    ),
  );
}

async function firstCard(stack: Stack) {
  const cold: Sample[] = [];
  const warm: Sample[] = [];
  for (let i = 0; i < runs; i += 1) {
    const phone = await openPhone(stack);
    await phone.context.addInitScript(prepare(pl.open));
    cold.push(await measure(phone, () => phone.goto("/")));
    warm.push(await measure(phone, () => phone.page.reload({ waitUntil: "load" })));
    if (phone.failed.length || phone.pageErrors.length) {
      write(`  run ${i + 1}: failed ${JSON.stringify(phone.failed)} ${phone.pageErrors}`);
    }
    await phone.close();
  }
  printSamples("cold start, fresh profile", cold);
  printSamples("warm reload, cached files", warm);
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

/** Cards in the document right now, shown or not: what the list keeps mounted. */
const mountedCards = (phone: Phone) =>
  phone.page.evaluate(
    (title) =>
      [...document.querySelectorAll('[role="button"]')].filter(
        (el) => el.textContent?.trim() === title,
      ).length,
    pl.open,
  );

async function longList(stack: Stack) {
  const open = growJobs(stack);
  const phone = await openPhone(stack);
  await phone.context.addInitScript(prepare(pl.open));
  let loaded = 0;
  phone.page.on("response", (response: Response) => {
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
  await phone.page.getByRole("button", { name: pl.open, exact: true }).first().waitFor();
  await phone.page.waitForLoadState("networkidle");
  write(`long list: ${open} open jobs on the stand-in, pages of 20`);
  write(`  ${"loaded items".padStart(12)} ${"mounted cards".padStart(14)}`);
  write(`  ${String(loaded).padStart(12)} ${String(await mountedCards(phone)).padStart(14)}`);
  const more = phone.page.getByRole("button", { name: pl.more, exact: true });
  let mostMounted = 0;
  for (let page = 0; page < pages && (await more.count()) > 0; page += 1) {
    const next = phone.page.waitForResponse(
      (r) => new URL(r.url()).pathname === "/api/v1/jobs" && r.url().includes("cursor="),
    );
    await more.click();
    await (await next).finished();
    await phone.page.waitForLoadState("networkidle");
    // Let the list lay out what it mounts for the new items.
    await phone.page.waitForTimeout(100);
    const mounted = await mountedCards(phone);
    mostMounted = Math.max(mostMounted, mounted);
    if (page % 5 === 4 || (await more.count()) === 0) {
      write(`  ${String(loaded).padStart(12)} ${String(mounted).padStart(14)}`);
    }
  }

  // Scroll the list from the top to the end in steps of most of a screen.
  const steps = (await phone.page.evaluate((title) => {
    const button = [...document.querySelectorAll('[role="button"]')].find(
      (el) => el.textContent?.trim() === title,
    );
    let scroller = button?.parentElement ?? null;
    while (scroller && scroller.scrollHeight <= scroller.clientHeight + 1) {
      scroller = scroller.parentElement;
    }
    if (!scroller) return 0;
    scroller.setAttribute("data-bench-scroller", "");
    scroller.scrollTop = 0;
    return Math.ceil(scroller.scrollHeight / (scroller.clientHeight * 0.8));
  }, pl.open)) as number;
  const scrolled: number[] = [];
  for (let step = 0; step <= steps; step += 1) {
    await phone.page.evaluate((n) => {
      const scroller = document.querySelector("[data-bench-scroller]")!;
      scroller.scrollTop = n * scroller.clientHeight * 0.8;
    }, step);
    await phone.page.waitForTimeout(50);
    scrolled.push(await mountedCards(phone));
  }
  mostMounted = Math.max(mostMounted, ...scrolled);
  write(
    `  scrolled top to end in ${steps} steps: mounted cards median ` +
      `${[...scrolled].sort((a, b) => a - b)[scrolled.length >> 1]}, max ${Math.max(...scrolled)}`,
  );
  write(`  ${loaded} items loaded, at most ${mostMounted} cards mounted at once`);
  if (phone.failed.length || phone.pageErrors.length) {
    write(`  failed ${JSON.stringify(phone.failed)} ${phone.pageErrors}`);
  }
}

async function main() {
  const scratch = mkdtempSync(join(tmpdir(), "zatrudnik-first-card-"));
  let stack: Stack | null = null;
  try {
    const { port, webRoot } = await webBuild(scratch);
    // The harness reads its build and data folders from these settings.
    process.env.E2E_PORT = String(port);
    process.env.E2E_WEB_ROOT = webRoot;
    process.env.E2E_DATA_ROOT = scratch;
    stack = await startStack();
    write(`web app at ${stack.origin}, Chromium 412 x 915`);
    await firstCard(stack);
    await longList(stack);
  } finally {
    await stack?.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
