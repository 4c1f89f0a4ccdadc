// An in-memory stand-in for the phone's encrypted store, which cannot run here. Tests can make
// the next operations fail or hold them until released.
//
// Tests change behaviour through `failing` and `waitBefore` rather than by replacing the
// operations: modules that import this one as a namespace keep the operations they were given.
type Operation = "get" | "set" | "delete";

export interface MemorySecureStorage {
  values: Map<string, string>;
  /** Make every later call of this operation fail with the given error (null: stop failing). */
  failing: Record<Operation, Error | null>;
  /** Awaited before each call of this operation acts (null: act at the next tick). */
  waitBefore: Record<Operation, (() => Promise<unknown>) | null>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export function createMemorySecureStorage(): MemorySecureStorage {
  const values = new Map<string, string>();
  const failing: MemorySecureStorage["failing"] = { get: null, set: null, delete: null };
  const waitBefore: MemorySecureStorage["waitBefore"] = { get: null, set: null, delete: null };
  const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  const ready = async (operation: Operation) => {
    await tick();
    await waitBefore[operation]?.();
    if (failing[operation]) throw failing[operation];
  };
  return {
    values,
    failing,
    waitBefore,
    async getItem(key) {
      await ready("get");
      return values.get(key) ?? null;
    },
    async setItem(key, value) {
      await ready("set");
      values.set(key, value);
    },
    async deleteItem(key) {
      await ready("delete");
      values.delete(key);
    },
  };
}

/** The module-wide instance that jest.mock of the platform module hands to the client. */
export const secureStore = createMemorySecureStorage();
