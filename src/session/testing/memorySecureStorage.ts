// An in-memory stand-in for the phone's encrypted store, which cannot run here. Tests can make
// the next operations fail or hold them until released.
export interface MemorySecureStorage {
  values: Map<string, string>;
  /** Make every later call of this operation fail with the given error (null: stop failing). */
  failing: { get: Error | null; set: Error | null; delete: Error | null };
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export function createMemorySecureStorage(): MemorySecureStorage {
  const values = new Map<string, string>();
  const failing: MemorySecureStorage["failing"] = { get: null, set: null, delete: null };
  const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  return {
    values,
    failing,
    async getItem(key) {
      await tick();
      if (failing.get) throw failing.get;
      return values.get(key) ?? null;
    },
    async setItem(key, value) {
      await tick();
      if (failing.set) throw failing.set;
      values.set(key, value);
    },
    async deleteItem(key) {
      await tick();
      if (failing.delete) throw failing.delete;
      values.delete(key);
    },
  };
}

/** The module-wide instance that jest.mock of the platform module hands to the client. */
export const secureStore = createMemorySecureStorage();
