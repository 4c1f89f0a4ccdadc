// The app as a newcomer gets it after `npm run trust-certificate`: a browser that trusts the local
// authority in its own certificate database (no certificate error passed over) registers the
// offline cache, finds the app installable by its own check, and starts it without a connection.
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { resolve } from "node:path";
import { after, before, test } from "node:test";
import { chromium, type BrowserContext } from "playwright-core";

import { pl } from "../src/localisation/pl";
import { actionName, chromiumPath, evaluateShim, startStack, type Stack } from "./harness";

let stack: Stack;
let home: string;
let context: BrowserContext;

before(async () => {
  stack = await startStack();
  // A home of this file's own, whose NSS database the launched browser reads; the command is the
  // one the README gives, on the run's data folder (its authority signed the stand-in's pair).
  home = mkdtempSync("/tmp/zatrudnik-trusted-home-");
  const trusted = spawnSync(
    "npm",
    ["run", "-s", "trust-certificate", "--", "--data", process.env.E2E_DATA_ROOT!],
    { cwd: resolve(__dirname, ".."), env: { ...process.env, HOME: home }, encoding: "utf8" },
  );
  assert.equal(trusted.status, 0, trusted.stdout + trusted.stderr);
  assert.match(trusted.stdout, /trusted in the browser database/);
  // A profile of its own on disk: the browser's own check refuses to install from a private window.
  context = await chromium.launchPersistentContext(`${home}/profile`, {
    executablePath: chromiumPath(),
    headless: true,
    env: { ...process.env, HOME: home },
    viewport: { width: 412, height: 915 },
    locale: "pl-PL",
    serviceWorkers: "allow",
    args: [
      "--disable-dev-shm-usage",
      "--disable-gpu",
      "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1",
    ],
  });
});

after(async () => {
  await context?.close();
  await stack.close();
  rmSync(home, { recursive: true, force: true });
});

test("with the local authority trusted, the offline app registers, installs and starts offline", async () => {
  await context.addInitScript(evaluateShim);
  const refused: string[] = [];
  context.on("request", (request) => {
    if (new URL(request.url()).origin !== stack.origin) refused.push(request.url());
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: string[] = [];
  page.on("console", (line) => {
    if (/certificate|SSL/i.test(line.text())) errors.push(line.text());
  });
  // An untrusted certificate would fail the navigation itself.
  await page.goto(stack.origin + "/", { waitUntil: "load" });
  const registered = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.scriptURL ?? null;
  });
  assert.equal(registered, `${stack.origin}/sw.js`);
  // The worker keeps the build once it has taken the page over.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 20000,
  });
  // A first start: the welcome, then the jobs as a guest.
  await page.getByRole("button", { name: pl.continueGuest, exact: true }).click();
  await page
    .getByRole("button", { name: actionName(pl.open) })
    .first()
    .waitFor({ timeout: 20000 });

  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
    installabilityErrors: { errorId: string }[];
  };
  assert.deepEqual(installabilityErrors, []);
  const { url: manifest } = (await cdp.send("Page.getAppManifest")) as { url: string };
  assert.equal(manifest, `${stack.origin}/manifest.webmanifest`);

  await context.setOffline(true);
  await page.reload({ waitUntil: "load" });
  await page.getByRole("alert").filter({ hasText: pl.network }).first().waitFor({ timeout: 20000 });
  await page.getByRole("button", { name: pl.retry, exact: true }).first().waitFor();
  assert.deepEqual(errors, []);
  assert.deepEqual(refused, []);
});
