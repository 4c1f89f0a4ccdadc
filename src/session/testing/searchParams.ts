// Query building must come out the same under the built-in URLSearchParams and the one the
// Android runtime installs; path tests run once under each.
import { URLSearchParams as MinimumSearchParams } from "whatwg-url-minimum";

export const searchParamsImplementations: [string, typeof URLSearchParams][] = [
  ["the built-in URLSearchParams", globalThis.URLSearchParams],
  [
    "the Android runtime's URLSearchParams",
    MinimumSearchParams as unknown as typeof URLSearchParams,
  ],
];

/** Installs `Implementation` as the global URLSearchParams for the enclosing describe block. */
export function useSearchParams(Implementation: typeof URLSearchParams): void {
  const original = globalThis.URLSearchParams;
  beforeAll(() => {
    globalThis.URLSearchParams = Implementation;
  });
  afterAll(() => {
    globalThis.URLSearchParams = original;
  });
}
