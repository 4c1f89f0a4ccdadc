// The browser's encrypted token store, bundled on its own and run in Chromium: what it keeps in
// localStorage and IndexedDB must never contain the token as plain text, and it must read back.
import assert from "node:assert/strict";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { after, before, test } from "node:test";
import path from "node:path";

import { build } from "esbuild";
import type { Browser } from "playwright-core";

import { closeSharedBrowser, evaluateShim, sharedBrowser } from "./harness";
import { assertNotStored } from "./pageStorage";

const token = "rt-3f9a1c-refresh-token-ŻÓŁĆ-do-not-leak";
let browser: Browser;
let server: ReturnType<typeof createServer>;
let origin: string;

declare global {
  interface Window {
    secure: typeof import("../src/platform/secureStorage.web");
  }
}

before(async () => {
  const bundle = await build({
    entryPoints: [path.join(__dirname, "../src/platform/secureStorage.web.ts")],
    bundle: true,
    write: false,
    format: "iife",
    globalName: "secure",
    target: "es2020",
  });
  const script = bundle.outputFiles[0].text;
  // Loopback http is a secure context, so WebCrypto and IndexedDB are both available.
  server = createServer((req, res) => {
    if (req.url === "/secure.js") {
      res.writeHead(200, { "Content-Type": "text/javascript" }).end(script);
    } else {
      res
        .writeHead(200, { "Content-Type": "text/html" })
        .end('<!doctype html><title>secure</title><script src="/secure.js"></script>');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await sharedBrowser();
});

after(async () => {
  await closeSharedBrowser();
  await new Promise((resolve) => server?.close(resolve));
});

/** A fresh browser profile on the test page. */
async function openPage() {
  const context = await browser.newContext();
  await context.addInitScript(evaluateShim);
  const page = await context.newPage();
  await page.goto(origin);
  return { context, page };
}

test("stores the token sealed, reads it back after a reload, and deletes it", async () => {
  const { context, page } = await openPage();
  await page.evaluate((value) => window.secure.setItem("refreshToken", value), token);

  const stored = await assertNotStored(page, context, { token });
  assert.ok(stored.binaries.length > 0, "the sealed value is in IndexedDB");
  assert.deepEqual(stored.keys, [{ extractable: false, exportable: false }]);

  await page.reload();
  assert.equal(await page.evaluate(() => window.secure.getItem("refreshToken")), token);
  assert.equal(await page.evaluate(() => window.secure.getItem("other")), null);

  // A second value under the same key replaces the first.
  await page.evaluate(() => window.secure.setItem("refreshToken", "second"));
  assert.equal(await page.evaluate(() => window.secure.getItem("refreshToken")), "second");

  await page.evaluate(() => window.secure.deleteItem("refreshToken"));
  assert.equal(await page.evaluate(() => window.secure.getItem("refreshToken")), null);
  await context.close();
});

test("reads a value sealed under a lost key as absent", async () => {
  const { context, page } = await openPage();
  await page.evaluate((value) => window.secure.setItem("refreshToken", value), token);
  // Drop only the key store, as a partial clearing of site data would.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open("zatrudnik-secure");
        req.onsuccess = () => {
          const tx = req.result.transaction("keys", "readwrite");
          tx.objectStore("keys").clear();
          tx.oncomplete = () => {
            req.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
  await page.reload();
  assert.equal(await page.evaluate(() => window.secure.getItem("refreshToken")), null);
  // The store works again with a new key.
  await page.evaluate(() => window.secure.setItem("refreshToken", "fresh"));
  assert.equal(await page.evaluate(() => window.secure.getItem("refreshToken")), "fresh");
  await context.close();
});

test("a store with nothing in it is read without opening its database", async () => {
  const { context, page } = await openPage();
  const databases = () =>
    page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
  assert.equal(await page.evaluate(() => window.secure.getItem("refreshToken")), null);
  assert.deepEqual(await databases(), []);

  // Once a value is written its key is marked, by presence only, and read from the database.
  await page.evaluate((value) => window.secure.setItem("refreshToken", value), token);
  assert.deepEqual(await page.evaluate(() => ({ ...localStorage })), {
    "zatrudnik-secure:refreshToken": "1",
  });
  await page.reload();
  assert.equal(await page.evaluate(() => window.secure.getItem("refreshToken")), token);

  await page.evaluate(() => window.secure.deleteItem("refreshToken"));
  assert.deepEqual(await page.evaluate(() => ({ ...localStorage })), {});
  assert.equal(await page.evaluate(() => window.secure.getItem("refreshToken")), null);
  await context.close();
});
