import { uuid } from "./uuid";

const v4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function withRandomUUID<T>(value: unknown, run: () => T): T {
  const original = Object.getOwnPropertyDescriptor(globalThis.crypto, "randomUUID");
  Object.defineProperty(globalThis.crypto, "randomUUID", { value, configurable: true });
  try {
    return run();
  } finally {
    if (original) Object.defineProperty(globalThis.crypto, "randomUUID", original);
    else delete (globalThis.crypto as { randomUUID?: unknown }).randomUUID;
  }
}

test("the browser's own generator is used where the page has one", () => {
  expect(withRandomUUID(() => "0b5e3c6e-8f1a-4c2d-9e7f-1a2b3c4d5e6f", uuid)).toBe(
    "0b5e3c6e-8f1a-4c2d-9e7f-1a2b3c4d5e6f",
  );
});

test("a page without crypto.randomUUID still gets distinct version-4 UUIDs", () => {
  const made = withRandomUUID(undefined, () => Array.from({ length: 200 }, () => uuid()));
  for (const text of made) expect(text).toMatch(v4);
  expect(new Set(made).size).toBe(made.length);
});
