// The app's entry. On the web the app's own code starts in a task after the one that compiled
// the script, so that a slow phone's browser can answer in between instead of staying busy for
// both; the phone registers its root as the bundle loads, as it must.
import "@expo/metro-runtime";

if (process.env.EXPO_OS === "web") {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  setTimeout(() => require("expo-router/entry-classic"), 0);
} else {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require("expo-router/entry-classic");
}
