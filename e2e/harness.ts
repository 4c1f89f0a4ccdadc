/**
 * Browser journeys against the exported web app and the server stand-in.
 *
 * Run them with `npm run e2e` (all `e2e/*.e2e.ts`) or `bash e2e/run.sh e2e/shellX.e2e.ts`
 * (some files). run.sh exports the web build for one free port and runs the files one after
 * another; each file starts its own stand-in on that port with a fresh data folder, so every
 * file begins with the full demo data and nothing left by other files.
 *
 *   import { after, before, test } from "node:test";
 *   import assert from "node:assert/strict";
 *   import { startStack, openPhone, demo, type Stack } from "./harness";
 *
 *   let stack: Stack;
 *   before(async () => { stack = await startStack(); });
 *   after(() => stack.close());           // closes the phones, the browser and the server
 *
 *   test("a guest sees jobs", async () => {
 *     const phone = await openPhone(stack); // 412 x 915, touch, local certificate accepted
 *     await phone.goto("/");
 *     await phone.page.getByText("Zatrudnik").first().waitFor();
 *     assert.deepEqual(phone.failed, []);   // no failed request so far
 *     assert.equal(phone.count("GET", "/jobs"), 1); // API calls by method and path
 *   });
 *
 * What else is here:
 * - `demo`: the seeded accounts (`demo.candidate`, `demo.company`, `demo.password`).
 * - `createAccount(stack, { role })`: a new, verified account with a unique e-mail, made
 *   through the API and the outbox; gives { id, email, password, name }.
 * - `signIn(stack, email, password)`: a Session ({ accessToken, refreshToken, user }).
 * - `stack.api(method, path, { body, token, key })`: a call to the API (path under /api/v1),
 *   answering { status, json }.
 * - `allItems(stack, path, token)`: every item of a list, page after page, as the API answers.
 * - `latestMail(stack, email)`: waits up to 5 s for the newest message to that address in the
 *   outbox: { to, subject, text, link }; `mailToken(mail)` is the token of its link.
 * - `phone.button(name)`, `phone.heading(name)`, `phone.field(label)`, `phone.shown(text)`:
 *   visible elements only (screens below the top of the stack stay in the page, hidden).
 * - `phone.apiRequests`: every API request the page sent ({ method, path, query }), where
 *   path is relative to /api/v1 ("/jobs"); `phone.count(method, path)` counts them.
 * - `phone.failed`: requests that failed ({ method, url, status, error }): no answer at all
 *   (status 0 and an error text) or an answer of 400 and above. A map tile the map itself
 *   cancelled (it moved on before the tile came) is not a failure: the map drops tiles it no
 *   longer shows by design, and how many it drops depends on timing alone. `phone.pageErrors`:
 *   uncaught errors of the page.
 * - Nothing leaves this machine: a request of the page to any origin but the stand-in's is
 *   refused (it lands in `phone.refused` and in `phone.failed`), and `stack.close()` fails the
 *   file when any phone had one. The browser resolves no host but localhost and 127.0.0.1,
 *   so a phone opened with `{ cache: true }` (no routing, so the HTTP cache works) is held in
 *   too.
 * - The page's security policy holds on every screen: each report of a violation (the page's
 *   `securitypolicyviolation` events and the browser's console lines about the policy) lands in
 *   `phone.policyViolations`, and `stack.close()` fails the file when any phone had one.
 * - `openPhone(stack, { locale: "en" })` sets the browser's language; the phone's storage
 *   starts empty in every call. Service workers are blocked unless `{ serviceWorkers: true }`
 *   (with `cache: true` as well: routing would take requests away from the worker).
 * Settings (set by run.sh): E2E_PORT, E2E_WEB_ROOT, E2E_DATA_ROOT; CHROMIUM for another
 * browser binary.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { join } from "node:path";
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from "playwright-core";

import {
  createServer,
  DEFAULT_DEMO_PASSWORD,
  type RunningServer,
  type ServerOptions,
} from "../server/app";
import { latestMailTo, type Mail } from "../server/outbox";
import { client, type Client, type Reply } from "../server/testing/client";
import { localCertificate } from "../server/tls";
import { pl } from "../src/localisation/pl";

export type { Mail } from "../server/outbox";

export const demo = {
  candidate: "kandydat@zatrudnik.test",
  company: "firma@zatrudnik.test",
  password: process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
};

export interface ApiRequest {
  method: string;
  path: string;
  query: string;
}

export interface FailedRequest {
  method: string;
  url: string;
  status: number;
  error: string | null;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  apiRequests: ApiRequest[];
  failed: FailedRequest[];
  /** Requests to another origin than the stand-in's, refused before they left. */
  refused: string[];
  pageErrors: string[];
  /** Reports of the page's security policy refusing something. */
  policyViolations: string[];
  count(method: string, path: string): number;
  // Screens below the top of the stack stay in the page, hidden: these find visible ones only.
  /** A visible button by its exact accessible name. */
  button(name: string): Locator;
  /**
   * Visible buttons of a list by what they do: named the action alone, or the action and whose
   * it is ("Otwórz: Magazynier").
   */
  action(name: string): Locator;
  /** A visible heading by its exact text. */
  heading(name: string): Locator;
  /** A visible field by its exact label. */
  field(label: string): Locator;
  /** Visible text, matched exactly. */
  shown(text: string): Locator;
  /** Opens a path of the app (such as "/" or "/job/12") and waits for the page to load. */
  goto(path: string): Promise<void>;
  close(): Promise<void>;
}

export interface Stack {
  server: RunningServer;
  origin: string;
  dataDir: string;
  api(
    method: string,
    path: string,
    options?: { body?: unknown; token?: string; key?: string },
  ): Promise<Reply>;
  close(): Promise<void>;
}

function settings() {
  const port = Number(process.env.E2E_PORT);
  const webRoot = process.env.E2E_WEB_ROOT;
  if (!port || !webRoot) {
    throw new Error("run journeys through npm run e2e or bash e2e/run.sh [files]");
  }
  const dataRoot = process.env.E2E_DATA_ROOT || mkdtempSync("/tmp/zatrudnik-e2e-");
  return { port, webRoot, dataRoot };
}

let browser: Browser | null = null;
let fileCount = 0;

export function chromiumPath(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  try {
    return execFileSync("sh", ["-c", "command -v chromium || command -v chromium-browser"], {
      encoding: "utf8",
    }).trim();
  } catch {
    throw new Error("chromium is not on PATH (apt-get install -y chromium)");
  }
}

/** The accessible name of a list's button that does `action`, for whomever ("Otwórz: …"). */
export function actionName(action: string): RegExp {
  return new RegExp(`^${action.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}(: .+)?$`);
}

/**
 * Functions handed to page.evaluate() are compiled by tsx with name-keeping calls that the page
 * itself lacks; this init script gives the page a no-op for them.
 */
export const evaluateShim = "globalThis.__name = (fn) => fn;";

export async function closeSharedBrowser(): Promise<void> {
  if (!browser) return;
  const closing = browser;
  browser = null;
  await closing.close().catch(() => undefined);
}

/** The one Chromium of this test process (found on PATH or through CHROMIUM). */
export async function sharedBrowser(): Promise<Browser> {
  if (!browser) {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      // Only this machine's names resolve, so nothing can leave it even where a page
      // is not routed (the start benchmark's phones, whose HTTP cache routing would turn off).
      args: [
        "--disable-dev-shm-usage",
        "--disable-gpu",
        // The contexts accept the stand-in's own certificate; a service worker's script is
        // fetched by the browser itself, which must accept it too.
        "--ignore-certificate-errors",
        "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1",
      ],
    });
  }
  return browser;
}

/**
 * The stand-in on the build's port with a fresh data folder, seeded with the demo data; a
 * journey may change settings of the stand-in (such as its time limits).
 */
export async function startStack(options: Partial<ServerOptions> = {}): Promise<Stack> {
  const { port, webRoot, dataRoot } = settings();
  fileCount += 1;
  const dataDir = mkdtempSync(join(dataRoot, `data-${process.pid}-${fileCount}-`));
  const server = await createServer({
    port,
    dataDir,
    webRoot,
    // One certificate for the whole run saves making a key per file.
    tls: localCertificate(dataRoot),
    demoPassword: demo.password,
    ...options,
  });
  const http: Client = client(server.origin, server.ca);
  const phones: Phone[] = [];
  const stack: Stack & { phones: Phone[] } = {
    server,
    origin: server.origin,
    dataDir,
    phones,
    api: (method, path, options) => http.call(method, `/api/v1${path}`, options),
    close: async () => {
      const refused = phones.flatMap((phone) => phone.refused);
      const violations = phones.flatMap((phone) => phone.policyViolations);
      for (const phone of phones.splice(0)) await phone.close().catch(() => undefined);
      await closeSharedBrowser();
      http.close();
      await server.close();
      if (refused.length) {
        throw new Error(`requests to other hosts than the stand-in: ${refused.join(", ")}`);
      }
      if (violations.length) {
        throw new Error(`the page's security policy refused: ${violations.join("; ")}`);
      }
    },
  };
  return stack;
}

/**
 * A new phone-sized browser context with empty storage. Requests to other origins are refused
 * through routing; with `cache`, which routing would switch off, they are only noted (the browser
 * resolves no other name, so they fail all the same).
 */
export async function openPhone(
  stack: Stack,
  options: { locale?: string; cache?: boolean; serviceWorkers?: boolean } = {},
): Promise<Phone> {
  const context = await (
    await sharedBrowser()
  ).newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    ignoreHTTPSErrors: true,
    locale: options.locale ?? "pl-PL",
    // The app's offline cache is a service worker: only the journeys about it let it run.
    serviceWorkers: options.serviceWorkers ? "allow" : "block",
  });
  await context.addInitScript(evaluateShim);
  const policyViolations: string[] = [];
  await watchPolicy(context, policyViolations);
  const refused: string[] = [];
  if (options.cache) {
    context.on("request", (request) => {
      if (new URL(request.url()).origin !== stack.origin) refused.push(request.url());
    });
  } else {
    await context.route(
      (url) => url.origin !== stack.origin,
      (route) => {
        refused.push(route.request().url());
        return route.abort("blockedbyclient");
      },
    );
  }
  const page = await context.newPage();
  const apiPrefix = `${stack.origin}/api/v1`;
  const phone: Phone = {
    context,
    page,
    apiRequests: [],
    failed: [],
    refused,
    pageErrors: [],
    policyViolations,
    count: (method, path) =>
      phone.apiRequests.filter((r) => r.method === method.toUpperCase() && r.path === path).length,
    button: (name) => page.getByRole("button", { name, exact: true }).filter({ visible: true }),
    action: (name) =>
      page.getByRole("button", { name: actionName(name) }).filter({ visible: true }),
    heading: (name) => page.getByRole("heading", { name, exact: true }).filter({ visible: true }),
    field: (label) => page.getByLabel(label, { exact: true }).filter({ visible: true }),
    shown: (text) => page.getByText(text, { exact: true }).filter({ visible: true }),
    goto: async (path) => {
      await page.goto(stack.origin + path, { waitUntil: "load" });
    },
    close: () => context.close(),
  };
  page.on("request", (request) => {
    const url = request.url();
    if (!url.startsWith(apiPrefix + "/") && url !== apiPrefix) return;
    const parsed = new URL(url);
    if (request.method() === "OPTIONS") return;
    phone.apiRequests.push({
      method: request.method(),
      path: parsed.pathname.slice("/api/v1".length),
      query: parsed.search.replace(/^\?/, ""),
    });
  });
  page.on("requestfailed", (request) => {
    const error = request.failure()?.errorText ?? "failed";
    if (error === "net::ERR_ABORTED" && isTile(request.url())) return;
    phone.failed.push({
      method: request.method(),
      url: request.url(),
      status: 0,
      error,
    });
  });
  page.on("response", (response) => {
    if (response.status() >= 400) {
      phone.failed.push({
        method: response.request().method(),
        url: response.url(),
        status: response.status(),
        error: null,
      });
    }
  });
  page.on("pageerror", (error) => phone.pageErrors.push(String(error)));
  (stack as Stack & { phones: Phone[] }).phones.push(phone);
  return phone;
}

function isTile(url: string): boolean {
  try {
    return new URL(url).pathname.startsWith("/tiles/");
  } catch {
    return false;
  }
}

/**
 * Notes every refusal of the pages' security policy in a context: the violation events each
 * page fires, handed out through a binding, and the browser's own console lines about the
 * policy (which also cover refusals that fire no event in the page).
 */
export async function watchPolicy(context: BrowserContext, into: string[]) {
  await context.exposeBinding("__policyViolation", (_source, text: string) => {
    into.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      const report = (window as unknown as { __policyViolation(text: string): void })
        .__policyViolation;
      report(
        `${event.effectiveDirective} refused ${event.blockedURI || "inline"} (${event.sample})`,
      );
    });
  });
  context.on("console", (message) => {
    if (/content security policy/i.test(message.text())) into.push(message.text());
  });
}

/**
 * Waits for the map's open callout to be whole: it fades in, and a page read mid-fade (by axe's
 * contrast rule, say) sees its texts blended with the map below.
 */
export async function calloutShown(phone: Phone): Promise<void> {
  await phone.page.locator(".leaflet-popup-content button").waitFor();
  await phone.page.waitForFunction(() => {
    const callout = document.querySelector(".leaflet-popup");
    return callout !== null && getComputedStyle(callout).opacity === "1";
  });
}

/** Waits for the newest message to an address in the stand-in's outbox. */
export async function latestMail(stack: Stack, to: string, timeoutMs = 5000): Promise<Mail> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const mail = latestMailTo(stack.dataDir, to);
    if (mail) return mail;
    if (Date.now() > until) throw new Error(`no mail to ${to}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export function mailToken(mail: Mail): string {
  const token = mail.link ? new URL(mail.link).searchParams.get("token") : null;
  if (!token) throw new Error(`mail "${mail.subject}" carries no token`);
  return token;
}

let accountCount = 0;

export function uniqueEmail(prefix = "user"): string {
  accountCount += 1;
  return `${prefix}-${process.pid}-${Date.now()}-${accountCount}@example.test`;
}

/** Registers and verifies a new account through the API and the outbox. */
export async function createAccount(
  stack: Stack,
  options: {
    role?: "candidate" | "company";
    name?: string;
    email?: string;
    password?: string;
  } = {},
) {
  const role = options.role ?? "candidate";
  const email = options.email ?? uniqueEmail(role);
  const password = options.password ?? "bardzo-tajne-haslo";
  const name = options.name ?? (role === "company" ? "Testowa Firma" : "Test Kandydat");
  const body: Record<string, unknown> = {
    name,
    email,
    password,
    role,
    accept_terms: true,
    locale: "pl",
  };
  if (role === "company") {
    body.nip = "5260250274";
    body.company_type = "direct";
  }
  const registered = await stack.api("POST", "/auth/register", { body });
  if (registered.status !== 201)
    throw new Error(`register: ${registered.status} ${registered.text}`);
  const token = mailToken(await latestMail(stack, email));
  const verified = await stack.api("POST", "/auth/verify-email", { body: { token } });
  if (verified.status !== 200) throw new Error(`verify: ${verified.status} ${verified.text}`);
  return { id: registered.json.data.id as number, email, password, name, role };
}

export async function signIn(stack: Stack, email: string, password: string) {
  const reply = await stack.api("POST", "/auth/login", { body: { email, password } });
  if (reply.status !== 200) throw new Error(`login: ${reply.status} ${reply.text}`);
  return reply.json.data as {
    accessToken: string;
    refreshToken: string;
    user: { id: number; role: string; name: string; email: string };
  };
}

/** Signs in on the app's own sign-in screen (in Polish) and waits for the first tab's heading. */
export async function signInThroughApp(phone: Phone, email: string, password: string) {
  await phone.goto("/auth");
  await phone.field(pl.email).fill(email);
  await phone.field(pl.password).fill(password);
  await phone.button(pl.login).last().click();
  await phone.heading(pl.nearby).waitFor();
}

export type ListItem = Record<string, unknown> & { id: number | string };

/** Every item of a list, page after page (by cursor or offset), as the stand-in answers it. */
export async function allItems(stack: Stack, path: string, token?: string): Promise<ListItem[]> {
  const items: ListItem[] = [];
  const join = path.includes("?") ? "&" : "?";
  let next = path;
  for (;;) {
    const reply = await stack.api("GET", next, { token });
    if (reply.status !== 200) throw new Error(`${next}: ${reply.status} ${reply.text}`);
    const page = reply.json.data as {
      items: ListItem[];
      nextCursor?: string | null;
      nextOffset?: number | null;
    };
    items.push(...page.items);
    if (page.nextCursor) next = `${path}${join}cursor=${encodeURIComponent(page.nextCursor)}`;
    else if (page.nextOffset !== undefined && page.nextOffset !== null)
      next = `${path}${join}offset=${page.nextOffset}`;
    else return items;
  }
}

/**
 * A point of the web map near `near` (the page's coordinates; the largest count when not given)
 * where a long press (a right click) reaches the map itself rather than a pin, a count or a
 * control: the page's coordinates, or null when there is none (or no count to be near).
 */
export async function freeMapSpot(
  phone: Phone,
  near?: { x: number; y: number },
): Promise<{ x: number; y: number } | null> {
  // The point must be on screen to be pressed.
  await phone.page.evaluate(() =>
    document.querySelector(".leaflet-container")?.scrollIntoView({ block: "start" }),
  );
  return phone.page.evaluate((given) => {
    let middle = given;
    if (!middle) {
      let best: { box: DOMRect; count: number } | null = null;
      for (const icon of Array.from(document.querySelectorAll(".zatrudnik-cluster"))) {
        const count = Number(icon.textContent);
        if (!best || count > best.count) best = { box: icon.getBoundingClientRect(), count };
      }
      if (!best) return null;
      middle = { x: (best.box.left + best.box.right) / 2, y: (best.box.top + best.box.bottom) / 2 };
    }
    for (let distance = 0; distance < 120; distance += 4) {
      for (const [dx, dy] of [
        [0, 1],
        [0, -1],
        [1, 0],
        [-1, 0],
        [1, 1],
        [-1, 1],
        [1, -1],
        [-1, -1],
      ]) {
        const x = middle.x + dx * distance;
        const y = middle.y + dy * distance;
        const under = document.elementFromPoint(x, y);
        if (
          under?.closest(".leaflet-container") &&
          !under.closest(".leaflet-marker-icon, .leaflet-control")
        ) {
          return { x, y };
        }
      }
    }
    return null;
  }, near);
}

/** Presses the count that stands for the most companies and gives the map's middle once it has zoomed in there. */
export async function zoomOnLargestCount(phone: Phone): Promise<{ x: number; y: number }> {
  const counts = phone.page.locator(".zatrudnik-cluster");
  await counts.first().waitFor();
  const sizes = (await counts.allInnerTexts()).map(Number);
  await counts.nth(sizes.indexOf(Math.max(...sizes))).click();
  // The zoom's flight takes 300 ms.
  await phone.page.waitForTimeout(800);
  const box = (await phone.page.locator(".leaflet-container").boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
