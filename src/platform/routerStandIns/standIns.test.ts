import { readdirSync, readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";

import * as compose from "./compose";
import * as modifiers from "./composeModifiers";
import { withRouterStandIns } from "./resolve";
import * as symbols from "./symbols";

const root = join(__dirname, "..", "..", "..");
const routerBuild = join(root, "node_modules", "expo-router", "build");
const standIns: Record<string, Record<string, unknown>> = {
  "expo-symbols": symbols,
  "@expo/ui/jetpack-compose": compose,
  "@expo/ui/jetpack-compose/modifiers": modifiers,
};

/** The router's files the phone's build may load, with each stood-in package and the names taken. */
function routerUses(): { file: string; pkg: string; names: string[] }[] {
  const uses = [];
  const files = readdirSync(routerBuild, { recursive: true, encoding: "utf8" }).filter(
    (name) => name.endsWith(".js") && !/\.(ios|web)\.js$/.test(name),
  );
  for (const name of files) {
    const text = readFileSync(join(routerBuild, name), "utf8");
    for (const [, variable, pkg] of text.matchAll(/(\w+) = require\("([^"]+)"\)/g)) {
      if (!(pkg in standIns)) continue;
      const names = [...text.matchAll(new RegExp(`\\b${variable}\\.(\\w+)`, "g"))].map((m) => m[1]);
      uses.push({ file: name, pkg, names: [...new Set(names)] });
    }
    for (const [, pkg] of text.matchAll(/(?:import|from|require\()\s*["']([^"']+)["']/g)) {
      if (pkg in standIns && !text.includes(`= require("${pkg}")`)) {
        uses.push({ file: name, pkg, names: ["(imported in a form this check cannot read)"] });
      }
    }
  }
  return uses;
}

function appSources(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name))
    .map((name) => join(dir, name));
}

describe("the phone build's stand-ins for packages the router reaches from unused parts", () => {
  test("offer every name the installed router takes, and only its toolbars and native tabs reach them", () => {
    const uses = routerUses();
    expect(uses.length).toBeGreaterThan(0);
    for (const { file, pkg, names } of uses) {
      expect({ file, missing: names.filter((n) => !(n in standIns[pkg])) }).toEqual({
        file,
        missing: [],
      });
      expect(file.split(sep).some((part) => part === "toolbar" || part === "native-tabs")).toBe(
        true,
      );
    }
  });

  test("the app itself draws no toolbar or native tabs, which would reach a stand-in", () => {
    const using = appSources(join(root, "src"))
      .filter((file) => !file.includes(`${sep}routerStandIns${sep}`))
      .filter((file) =>
        /native-tabs|NativeTabs|\.Toolbar\b|\bToolbar\b|expo-symbols|@expo\/ui/.test(
          readFileSync(file, "utf8"),
        ),
      );
    expect(using.map((file) => relative(root, file))).toEqual([]);
  });

  test("a stood-in view fails loudly when drawn; modifiers build as the router loads", async () => {
    expect(() => (compose.Host as () => never)()).toThrow("Host is not built into this app");
    expect(modifiers.fillMaxHeight()).toEqual(expect.objectContaining({ $type: "fillMaxHeight" }));
    await expect(symbols.unstable_getMaterialSymbolSourceAsync("home")).rejects.toThrow("home");
  });

  test.each([
    ["the router on the phone", "android", "expo-router/build/toolbar/native.android.js", true],
    ["the router on the web", "web", "expo-router/build/toolbar/native.android.js", false],
    ["the app's own code on the phone", "android", "src/platform/push.ts", false],
  ])(
    "%s: the packages resolve to stand-ins only where the router asks on the phone",
    (_, platform, origin, stood) => {
      const fallback = jest.fn(() => ({ type: "sourceFile", filePath: "the package" }));
      const context = {
        originModulePath: join(root, origin.startsWith("src") ? "" : "node_modules", origin),
        resolveRequest: fallback,
      };
      const resolve = withRouterStandIns(undefined);
      for (const pkg of Object.keys(standIns)) {
        const resolved = resolve(context, pkg, platform);
        expect(resolved.filePath.includes(`${sep}routerStandIns${sep}`)).toBe(stood);
      }
      expect(resolve(context, "react", platform).filePath).toBe("the package");
    },
  );
});
