// Signing in through the app keeps the session across a reload without leaving a token readable
// anywhere in the page's storage: every localStorage and sessionStorage value, every cookie and
// every IndexedDB record is read back and searched for the tokens, as text and as bytes.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import type { Page, Response } from "playwright-core";

import { pl } from "../src/localisation/pl";
import { createAccount, openPhone, startStack, type Phone, type Stack } from "./harness";

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(() => stack.close());

interface StoredValues {
  /** Every key, name and string value found. */
  texts: string[];
  /** Every binary value (ArrayBuffer, typed array, DataView, Blob) as its bytes, base64. */
  binaries: string[];
  /** Per IndexedDB database, the records of each store. */
  databases: Record<string, Record<string, number>>;
}

/** Reads everything the page keeps on the device, flattened to texts and byte runs. */
function readStorage(page: Page): Promise<StoredValues> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    const binaries: string[] = [];
    const databases: Record<string, Record<string, number>> = {};
    const bytesOf = (bytes: Uint8Array) => {
      let text = "";
      for (const byte of bytes) text += String.fromCharCode(byte);
      binaries.push(btoa(text));
    };
    const seen = new Set<unknown>();
    const visit = async (value: unknown): Promise<void> => {
      if (typeof value === "string") texts.push(value);
      else if (typeof value === "number" || typeof value === "bigint") texts.push(String(value));
      else if (value instanceof ArrayBuffer) bytesOf(new Uint8Array(value));
      else if (ArrayBuffer.isView(value)) {
        bytesOf(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      } else if (value instanceof Blob) bytesOf(new Uint8Array(await value.arrayBuffer()));
      else if (value instanceof CryptoKey) texts.push(value.type);
      else if (value && typeof value === "object" && !seen.has(value)) {
        seen.add(value);
        const entries =
          value instanceof Map || value instanceof Set
            ? [...value.entries()]
            : Object.entries(value);
        for (const [k, v] of entries) {
          await visit(k);
          await visit(v);
        }
      }
    };
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i)!;
        texts.push(key, storage.getItem(key) ?? "");
      }
    }
    texts.push(document.cookie);
    for (const info of await indexedDB.databases()) {
      const name = info.name!;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      databases[name] = {};
      for (const storeName of [...db.objectStoreNames]) {
        const { keys, values } = await new Promise<{ keys: IDBValidKey[]; values: unknown[] }>(
          (resolve, reject) => {
            const store = db.transaction(storeName).objectStore(storeName);
            const keyRequest = store.getAllKeys();
            const valueRequest = store.getAll();
            valueRequest.onsuccess = () =>
              resolve({ keys: keyRequest.result, values: valueRequest.result });
            valueRequest.onerror = () => reject(valueRequest.error);
          },
        );
        databases[name][storeName] = values.length;
        for (const key of keys) await visit(key);
        for (const value of values) await visit(value);
      }
      db.close();
    }
    return { texts, binaries, databases };
  });
}

/** Fails when a secret shows anywhere in the stored values, as text or in any common encoding. */
async function assertNotStored(phone: Phone, secrets: Record<string, string>) {
  const stored = await readStorage(phone.page);
  const cookies = await phone.context.cookies();
  const texts = [...stored.texts, ...cookies.map((c) => `${c.name}=${c.value}`)];
  const binaries = stored.binaries.map((b) => Buffer.from(b, "base64"));
  for (const [name, secret] of Object.entries(secrets)) {
    assert.ok(secret.length >= 16, `${name} looks like a token`);
    for (const text of texts) assert.ok(!text.includes(secret), `${name} stored as text`);
    const forms = [Buffer.from(secret, "utf8"), Buffer.from(secret, "utf16le")];
    for (const bytes of binaries) {
      for (const form of forms) assert.equal(bytes.indexOf(form), -1, `${name} stored as bytes`);
      assert.ok(!bytes.toString("utf8").includes(secret), `${name} in bytes read as text`);
    }
  }
  return stored;
}

function isAnswer(path: string) {
  return (response: Response) =>
    response.request().method() === "POST" && new URL(response.url()).pathname === path;
}

async function tokensOf(response: Response) {
  assert.equal(response.status(), 200);
  const { data } = (await response.json()) as {
    data: { accessToken: string; refreshToken: string };
  };
  return { access: data.accessToken, refresh: data.refreshToken };
}

/** The profile tab of a signed-in user holds the profile, not the sign-in prompt. */
async function assertSignedIn(phone: Phone) {
  const profile = phone.page.getByRole("tab", { name: new RegExp(pl.profile) });
  await profile.waitFor();
  await profile.click();
  await phone.page.waitForURL(/\/profile$/);
  assert.equal(await phone.button(pl.login).count(), 0, "the profile asks to sign in");
}

test("the session survives a reload and no token is stored as plain text", async () => {
  const account = await createAccount(stack);
  const phone = await openPhone(stack);
  await phone.goto("/auth");
  await phone.field(pl.email).fill(account.email);
  await phone.field(pl.password).fill(account.password);
  const loginAnswer = phone.page.waitForResponse(isAnswer("/api/v1/auth/login"));
  await phone.button(pl.login).last().click();
  const signedIn = await tokensOf(await loginAnswer);
  await phone.page.getByRole("heading", { name: pl.nearby }).waitFor();
  await assertSignedIn(phone);

  const stored = await assertNotStored(phone, {
    "refresh token": signedIn.refresh,
    "access token": signedIn.access,
  });
  // The sealed token is there to be searched, so the search above did not come up empty.
  assert.ok(stored.binaries.length > 0, `no sealed value in ${JSON.stringify(stored.databases)}`);

  const refreshAnswer = phone.page.waitForResponse(isAnswer("/api/v1/auth/refresh"));
  await phone.page.reload({ waitUntil: "load" });
  const restored = await tokensOf(await refreshAnswer);
  assert.notEqual(restored.refresh, signedIn.refresh, "the refresh token rotates");
  await assertSignedIn(phone);
  await assertNotStored(phone, {
    "renewed refresh token": restored.refresh,
    "renewed access token": restored.access,
    "first refresh token": signedIn.refresh,
  });

  assert.equal(phone.count("POST", "/auth/login"), 1);
  assert.equal(phone.count("POST", "/auth/refresh"), 1);
  assert.deepEqual(phone.failed, []);
  assert.deepEqual(phone.pageErrors, []);
});
