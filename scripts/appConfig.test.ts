// The Android configuration the build exports, as the Expo CLI resolves it from app.json,
// app.config.ts and the environment: which links the app's main activity claims.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";

import { appScheme, sitePagePaths } from "../src/accounts/incomingLinks";

type Entry = { $?: Record<string, string> };
type Filter = Entry & { action?: Entry[]; category?: Entry[]; data?: Entry[] };

const root = join(__dirname, "..");

function mainActivityFilters(siteOrigin?: string): Filter[] {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: "1", CI: "1" };
  if (siteOrigin !== undefined) env.EXPO_PUBLIC_SITE_ORIGIN = siteOrigin;
  const out = execFileSync(
    process.execPath,
    [join(root, "node_modules/expo/bin/cli"), "config", "--json", "--type", "introspect"],
    { cwd: root, env, encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] },
  );
  const manifest = JSON.parse(out)._internal.modResults.android.manifest.manifest;
  const main = manifest.application[0].activity.find(
    (activity: Entry) => activity.$?.["android:name"] === ".MainActivity",
  );
  return main["intent-filter"];
}

const names = (entries: Entry[] | undefined) =>
  (entries ?? []).map((entry) => entry.$?.["android:name"]).sort();

/** The filter that claims the site's pages, as [autoVerify, data attributes]. */
function siteFilter(filters: Filter[]) {
  const site = filters.filter((filter) =>
    filter.data?.some((data) => data.$?.["android:path"] !== undefined),
  );
  expect(site).toHaveLength(1);
  expect(names(site[0].action)).toEqual(["android.intent.action.VIEW"]);
  expect(names(site[0].category)).toEqual([
    "android.intent.category.BROWSABLE",
    "android.intent.category.DEFAULT",
  ]);
  return [site[0].$?.["android:autoVerify"], site[0].data?.map((data) => data.$)];
}

const pages = (attributes: Record<string, string>) =>
  sitePagePaths.map((path) => ({ ...attributes, "android:path": path }));

describe("the exported Android config", () => {
  test.each<[string, string | undefined, unknown]>([
    [
      "the committed build settings: the local site, its port kept",
      undefined,
      [
        "true",
        pages({ "android:scheme": "https", "android:host": "localhost", "android:port": "8443" }),
      ],
    ],
    [
      "a real site's host, verified",
      "https://zatrudnik.pl",
      ["true", pages({ "android:scheme": "https", "android:host": "zatrudnik.pl" })],
    ],
    [
      "a plain http site, not verifiable",
      "http://zatrudnik.test:8080",
      [
        undefined,
        pages({
          "android:scheme": "http",
          "android:host": "zatrudnik.test",
          "android:port": "8080",
        }),
      ],
    ],
  ])("%s: the four pages' links open the app", (_case, siteOrigin, expected) => {
    expect(siteFilter(mainActivityFilters(siteOrigin))).toEqual(expected);
  });

  test("a build without a site claims no site links, and keeps the app's own scheme", () => {
    const filters = mainActivityFilters("not a site");
    expect(filters.filter((filter) => filter.$?.["android:autoVerify"])).toEqual([]);
    const schemes = filters.flatMap((filter) =>
      (filter.data ?? []).map((data) => data.$?.["android:scheme"]),
    );
    expect(schemes).toEqual([appScheme]);
  });

  test("the saved searches' background task is part of the build: its module and plugin", () => {
    const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: "1", CI: "1" };
    const out = execFileSync(
      process.execPath,
      [join(root, "node_modules/expo/bin/cli"), "config", "--json", "--type", "public"],
      { cwd: root, env, encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] },
    );
    const plugins = (JSON.parse(out).plugins as (string | [string])[]).map((plugin) =>
      typeof plugin === "string" ? plugin : plugin[0],
    );
    expect(plugins).toContain("expo-background-task");
    const manifest = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
    expect(Object.keys(manifest.dependencies)).toEqual(
      expect.arrayContaining(["expo-background-task", "expo-task-manager"]),
    );
  });
});
