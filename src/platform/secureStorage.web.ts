// Encrypted storage of one text per key in the browser. Values are sealed with AES-GCM under a
// non-extractable key that lives in IndexedDB, so neither the key nor the plain text can be read
// back out of the page's storage; only this origin's code can ask WebCrypto to decrypt.
//
// Beside each key that may hold a value, localStorage keeps a mark (only that a value may be
// there, never the value). A key without a mark is known to be empty without opening the
// database, which in a fresh browser profile takes tens of milliseconds: a guest's start-up then
// reads nothing. The mark is set before a value is written and cleared only once its deletion has
// committed, so it is never missing while a value is stored; where localStorage cannot be used,
// every read asks the database.

const databaseName = "zatrudnik-secure";
const keyStore = "keys";
const valueStore = "values";
const masterKeyId = "master";

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const markPrefix = "zatrudnik-secure:";

/** Whether `key` may hold a value: false only when it surely holds none; null when unknown. */
function mayHold(key: string): boolean | null {
  try {
    return localStorage.getItem(markPrefix + key) === "1";
  } catch {
    return null;
  }
}

function setMark(key: string, on: boolean): void {
  try {
    if (on) localStorage.setItem(markPrefix + key, "1");
    else localStorage.removeItem(markPrefix + key);
  } catch {
    // Without localStorage no read trusts a missing mark (see mayHold).
  }
}

function anyMark(): boolean {
  try {
    for (let i = 0; i < localStorage.length; i += 1) {
      if (localStorage.key(i)?.startsWith(markPrefix)) return true;
    }
    return false;
  } catch {
    return true;
  }
}

let database: Promise<IDBDatabase> | null = null;
let masterKey: Promise<CryptoKey> | null = null;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  if (!database) {
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(databaseName, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(keyStore);
        req.result.createObjectStore(valueStore);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error("IndexedDB open failed"));
    });
    // A failed open is retried on the next call rather than remembered.
    opening.catch(() => {
      if (database === opening) database = null;
    });
    database = opening;
  }
  return database;
}

async function transaction<T>(
  storeName: string,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDatabase();
  const tx = db.transaction(storeName, mode);
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("IndexedDB transaction failed"));
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
  });
  done.catch(() => undefined);
  const answer = request(work(tx.objectStore(storeName)));
  // A read is final once it is answered; a write counts only once its transaction has committed.
  if (mode === "readonly") return answer;
  const [result] = await Promise.all([answer, done]);
  return result;
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const existing = await transaction<CryptoKey | undefined>(keyStore, "readonly", (s) =>
    s.get(masterKeyId),
  );
  if (existing) return existing;
  const created = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  // add() rather than put(): should another tab have stored a key meanwhile, keep that one.
  try {
    await transaction(keyStore, "readwrite", (s) => s.add(created, masterKeyId));
    return created;
  } catch {
    const winner = await transaction<CryptoKey | undefined>(keyStore, "readonly", (s) =>
      s.get(masterKeyId),
    );
    if (!winner) throw new Error("Secure storage key unavailable");
    return winner;
  }
}

function getKey(): Promise<CryptoKey> {
  if (!masterKey) {
    const loading = loadOrCreateKey();
    loading.catch(() => {
      if (masterKey === loading) masterKey = null;
    });
    masterKey = loading;
  }
  return masterKey;
}

export async function getItem(key: string): Promise<string | null> {
  if (mayHold(key) === false) return null;
  const sealed = await transaction<Sealed | undefined>(valueStore, "readonly", (s) => s.get(key));
  if (!sealed || !(sealed.iv instanceof Uint8Array) || !(sealed.data instanceof ArrayBuffer)) {
    return null;
  }
  const cryptoKey = await getKey();
  try {
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv as Uint8Array<ArrayBuffer> },
      cryptoKey,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  } catch {
    // Sealed under a key that is gone (site data partly cleared): it can never be read again.
    return null;
  }
}

export async function setItem(key: string, value: string): Promise<void> {
  const cryptoKey = await getKey();
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: "AES-GCM", iv },
    cryptoKey,
    new TextEncoder().encode(value),
  );
  const sealed: Sealed = { iv, data };
  setMark(key, true);
  await transaction(valueStore, "readwrite", (s) => s.put(sealed, key));
}

export async function deleteItem(key: string): Promise<void> {
  await transaction(valueStore, "readwrite", (s) => s.delete(key));
  setMark(key, false);
}

// Opening the database takes a few frames in a fresh profile. The app restores its session from
// here at every start, so when anything may be stored the opening starts as soon as the page has
// loaded this code, while the rest of start-up still runs, instead of when the restore first asks.
if (anyMark()) void openDatabase().catch(() => undefined);
