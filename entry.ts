// The app's entry. On the web the app's code is evaluated a group of modules at a time, each in
// a task of its own after the one that compiled the script, so that a slow phone's browser can
// answer in between instead of staying busy for all of it. The phone registers its root as the
// bundle loads, as it must.
import "@expo/metro-runtime";

/* eslint-disable @typescript-eslint/no-require-imports */
if (process.env.EXPO_OS === "web") {
  // What the first screen needs anyway, the largest subtrees first: a module runs once, so each
  // group costs only what the earlier ones left. The last one starts the app.
  const { inTurn } = require("./src/platform/inTurn") as typeof import("./src/platform/inTurn");
  inTurn([
    () => require("react-dom/client"),
    () => require("expo"),
    () => require("react-native-screens"),
    () => require("expo-router/build/ExpoRoot"),
    () => require("./src/navigation/TabLayout"),
    () => require("expo-router/entry-classic"),
  ]);
} else {
  require("expo-router/entry-classic");
}
