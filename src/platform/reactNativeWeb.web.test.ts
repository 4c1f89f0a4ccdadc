import { readFileSync } from "node:fs";

// The web build's "react-native" (metro.config.js) must offer every part react-native-web's own
// index does, under the same names, from the same files.
test("offers react-native-web's parts under its own names", () => {
  const index = readFileSync(require.resolve("react-native-web/dist/index.js"), "utf8");
  const lazy = readFileSync(require.resolve("./reactNativeWeb.js"), "utf8");
  const theirs = [...index.matchAll(/export \{ default as (\w+) \} from '\.\/exports\/(\w+)';/g)];
  const ours = [
    ...lazy.matchAll(
      /lazy\("(\w+)", \(\) => require\("react-native-web\/dist\/exports\/(\w+)"\)\);/g,
    ),
  ];
  // Every export of theirs is of that one form: a new kind would need a look.
  expect(theirs).toHaveLength(index.match(/^export /gm)?.length ?? 0);
  expect(ours.map(([, name, file]) => [name, file])).toEqual(
    theirs.map(([, name, file]) => [name, file]),
  );
});

test("loads a part on its first read and keeps it", () => {
  jest.isolateModules(() => {
    const parts = jest.requireActual<Record<string, unknown>>("./reactNativeWeb.js");
    const view = parts.View;
    expect(view).toBe(jest.requireActual("react-native-web/dist/exports/View").default);
    expect(parts.View).toBe(view);
    expect(Object.getOwnPropertyDescriptor(parts, "View")).toMatchObject({ value: view });
    // Parts not read yet are still getters.
    expect(Object.getOwnPropertyDescriptor(parts, "CheckBox")?.get).toBeInstanceOf(Function);
  });
});
