// The page's own request for a guest's first job page (public/index.html) and its takeover by the
// app's first exchange (http.web.ts): the page's script itself runs here, over a counting fetch.
import { readFileSync } from "node:fs";
import { join } from "node:path";

import type { HttpRequest } from "./httpTypes";

const { send } = jest.requireActual("./http.web.ts") as typeof import("./http.web");

const html = readFileSync(join(__dirname, "../../public/index.html"), "utf8");
const pageScript = /<head>[\s\S]*?<script>([\s\S]*?)<\/script>/.exec(html)![1];

type Call = { url: string; init: RequestInit };
let calls: Call[];
let answers: (() => Promise<unknown>)[];

function answer(body: string, status = 200) {
  return () => Promise.resolve({ status, text: () => Promise.resolve(body) });
}

beforeEach(() => {
  calls = [];
  answers = [];
  localStorage.clear();
  globalThis.__zatrudnikPageRequest = undefined;
  window.history.replaceState(null, "", "/");
  globalThis.fetch = jest.fn((url: string, init: RequestInit) => {
    calls.push({ url, init });
    return (answers.shift() ?? answer('{"data":"own"}'))();
  }) as unknown as typeof fetch;
});

const jobs = `${location.origin}/api/v1/jobs`;
const request = (url = jobs, extra: Partial<HttpRequest> = {}): HttpRequest => ({
  method: "GET",
  url,
  headers: [["Accept", "application/json"]],
  signal: new AbortController().signal,
  ...extra,
});

function openPage(storage: Record<string, string>, path = "/") {
  for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
  window.history.replaceState(null, "", path);
  new Function(pageScript)();
}

const guest = { onboarded: "1" };

test("a returning guest's first page leaves with the page, and the app's first request takes it over", async () => {
  answers.push(answer('{"data":"early"}'));
  openPage(guest);
  expect(calls.map((c) => c.url)).toEqual([jobs]);

  const first = await send(request());
  expect(await first.text()).toBe('{"data":"early"}');
  expect(calls).toHaveLength(1);

  // The page asked exactly as the app would have: nothing the browser could answer differently.
  await send(request());
  const { signal: pageSignal, ...pageInit } = calls[0].init;
  const { signal: ownSignal, ...ownInit } = calls[1].init;
  expect([pageSignal, ownSignal]).toEqual([expect.any(AbortSignal), expect.any(AbortSignal)]);
  expect(pageInit).toEqual({ ...ownInit, body: undefined });
  // Used once: the second request went out on its own.
  expect(calls).toHaveLength(2);
});

test("a page request that failed leaves the first exchange to its own request", async () => {
  answers.push(() => Promise.reject(new TypeError("Failed to fetch")));
  openPage(guest);
  const response = await send(request());
  expect(await response.text()).toBe('{"data":"own"}');
  expect(calls.map((c) => c.url)).toEqual([jobs, jobs]);
});

test("the exchange's own cancellation stops the page's request", async () => {
  openPage(guest);
  const controller = new AbortController();
  void send(request(jobs, { signal: controller.signal })).catch(() => undefined);
  controller.abort();
  expect(calls[0].init.signal!.aborted).toBe(true);
});

test.each([
  ["a stored session (its token's mark)", { ...guest, "zatrudnik-secure:refreshToken": "1" }, "/"],
  ["a newcomer, who gets the welcome", {}, "/"],
  ["a welcome flag other than 1", { onboarded: "true" }, "/"],
  ["an opening on another route", guest, "/map"],
])("the page asks for nothing for %s", (_name, storage, path) => {
  openPage(storage, path);
  expect(calls).toEqual([]);
  expect(globalThis.__zatrudnikPageRequest).toBeUndefined();
});

test.each([
  ["another query", request(`${jobs}?query=kucharz&sort=newest`)],
  [
    "a signed request",
    request(jobs, {
      headers: [
        ["Accept", "application/json"],
        ["Authorization", "Bearer t"],
      ],
    }),
  ],
  ["another method", request(jobs, { method: "POST", body: "{}" })],
])(
  "a first exchange with %s sends its own, and the page's answer is never used later",
  async (_name, first) => {
    answers.push(answer('{"data":"early"}'));
    openPage(guest);
    const pageSignal = calls[0].init.signal!;
    expect(await (await send(first)).text()).toBe('{"data":"own"}');
    expect(pageSignal.aborted).toBe(true);
    expect(await (await send(request())).text()).toBe('{"data":"own"}');
    expect(calls).toHaveLength(3);
  },
);
