import { firstSourceOfLines, groupOf } from "./androidParts";

test("each generated line is put down to the source its first mapping names", () => {
  // Lines: source 0; sources 1 then 3; none; back by 2 to 1; on by 17 (a field of two digits) to 18.
  expect(firstSourceOfLines("AAAA;ACAA,AEAA;;AFAA;AiBAA")).toEqual([0, 1, -1, 1, 18]);
});

test.each([
  ["/node_modules/react-native/Libraries/Text/Text.js", false, "react-native"],
  ["/node_modules/expo-router/node_modules/@expo/ui/src/index.ts", false, "@expo/ui"],
  ["/src/location/places.ts", false, "src/location"],
  ["/src/location/places.ts", true, "src/location/places.ts"],
  ["/node_modules/@expo/ui/src/index.ts", true, "@expo/ui/src/index.ts"],
])("%s groups (by file: %s) as %s", (source, files, group) => {
  expect(groupOf(source, files)).toBe(group);
});
