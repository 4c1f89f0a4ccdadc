// The browser's encrypted token store, bundled on its own and run in Chromium: what it keeps in
// localStorage and IndexedDB must never contain the token as plain text, and it must read back.
import assert from "node:assert/strict";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { after, before, test } from "node:test";
import path from "node:path";

import { build } from "esbuild";
import { chromium } from "playwright-core";
import type { Browser, Page } from "playwright-core";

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
  browser = await chromium.launch({ executablePath: "/usr/bin/chromium", args: ["--no-sandbox"] });
});

after(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

/** Everything the page keeps in localStorage and IndexedDB, flattened to text and bytes. */
async function dumpStorage(page: Page) {
  return page.evaluate(async () => {
    const texts: string[] = [];
    const byteRuns: number[][] = [];
    const keys: { extractable: boolean; exportable: boolean }[] = [];
    for (let i = 0; i < localStorage.length; i += 1) {
      const name = localStorage.key(i)!;
      texts.push(name, localStorage.getItem(name) ?? "");
    }
    const visit = async (value: unknown): Promise<void> => {
      if (typeof value === "string") texts.push(value);
      else if (value instanceof ArrayBuffer) byteRuns.push([...new Uint8Array(value)]);
      else if (ArrayBuffer.isView(value)) {
        byteRuns.push([...new Uint8Array(value.buffer, value.byteOffset, value.byteLength)]);
      } else if (value instanceof CryptoKey) {
        const exportable = await crypto.subtle.exportKey("raw", value).then(
          () => true,
          () => false,
        );
        keys.push({ extractable: value.extractable, exportable });
      } else if (value && typeof value === "object") {
        for (const [k, v] of Object.entries(value)) {
          texts.push(k);
          await visit(v);
        }
      }
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const storeName of [...db.objectStoreNames]) {
        const entries = await new Promise<{ keys: IDBValidKey[]; values: unknown[] }>(
          (resolve, reject) => {
            const store = db.transaction(storeName).objectStore(storeName);
            const k = store.getAllKeys();
            const v = store.getAll();
            v.onsuccess = () => resolve({ keys: k.result, values: v.result });
            v.onerror = () => reject(v.error);
          },
        );
        texts.push(...entries.keys.map(String));
        for (const value of entries.values) await visit(value);
      }
      db.close();
    }
    return { texts, byteRuns, keys };
  });
}

/** A fresh browser profile on the test page. */
async function openPage() {
  const context = await browser.newContext();
  // tsx compiles the functions handed to evaluate() with name-keeping calls; give them a no-op.
  await context.addInitScript("globalThis.__name = (fn) => fn;");
  const page = await context.newPage();
  await page.goto(origin);
  return { context, page };
}

function containsRun(haystack: number[], needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i += 1) {
    for (let j = 0; j < needle.length; j += 1) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

test("stores the token sealed, reads it back after a reload, and deletes it", async () => {
  const { context, page } = await openPage();
  await page.evaluate((value) => window.secure.setItem("refreshToken", value), token);

  const stored = await dumpStorage(page);
  assert.ok(stored.byteRuns.length > 0, "the sealed value is in IndexedDB");
  const plain = new TextEncoder().encode(token);
  for (const text of stored.texts) assert.ok(!text.includes(token), `plain token in ${text}`);
  for (const run of stored.byteRuns) assert.ok(!containsRun(run, plain), "plain token bytes");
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
