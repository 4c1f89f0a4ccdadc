// Reads back everything a page keeps on the device (localStorage, sessionStorage, cookies and
// every IndexedDB record) so that journeys can prove a secret is never stored in the clear.
import assert from "node:assert/strict";

import type { BrowserContext, Page } from "playwright-core";

export interface StoredValues {
  /** Every key, name and string value found. */
  texts: string[];
  /** Every binary value (ArrayBuffer, typed array, DataView, Blob) as its bytes, base64. */
  binaries: string[];
  /** Per IndexedDB database, the records of each store. */
  databases: Record<string, Record<string, number>>;
  /** Every CryptoKey found, and whether its key material can be read out. */
  keys: { extractable: boolean; exportable: boolean }[];
}

/** Reads everything the page keeps on the device, flattened to texts and byte runs. */
export function readStorage(page: Page): Promise<StoredValues> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    const binaries: string[] = [];
    const databases: Record<string, Record<string, number>> = {};
    const keys: { extractable: boolean; exportable: boolean }[] = [];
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
      else if (value instanceof CryptoKey) {
        const exportable = await crypto.subtle.exportKey("raw", value).then(
          () => true,
          () => false,
        );
        keys.push({ extractable: value.extractable, exportable });
      } else if (value && typeof value === "object" && !seen.has(value)) {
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
        const { keys: recordKeys, values } = await new Promise<{
          keys: IDBValidKey[];
          values: unknown[];
        }>((resolve, reject) => {
          const store = db.transaction(storeName).objectStore(storeName);
          const keyRequest = store.getAllKeys();
          const valueRequest = store.getAll();
          valueRequest.onsuccess = () =>
            resolve({ keys: keyRequest.result, values: valueRequest.result });
          valueRequest.onerror = () => reject(valueRequest.error);
        });
        databases[name][storeName] = values.length;
        for (const key of recordKeys) await visit(key);
        for (const value of values) await visit(value);
      }
      db.close();
    }
    return { texts, binaries, databases, keys };
  });
}

/** Fails when a secret shows anywhere in the stored values, as text or in any common encoding. */
export async function assertNotStored(
  page: Page,
  context: BrowserContext,
  secrets: Record<string, string>,
) {
  const stored = await readStorage(page);
  const cookies = await context.cookies();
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
