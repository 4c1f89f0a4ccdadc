// Flat config over the Expo rules, plus the layering the app keeps: no log in src/, device
// packages only behind src/platform/, test helpers only in tests, and no import cycles.
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

const devicePackages = [
  "expo-secure-store",
  "expo-location",
  "@react-native-async-storage/async-storage",
  "expo-notifications",
  "expo-device",
  "react-native-maps",
  "leaflet",
  "react-leaflet",
  "expo-splash-screen",
  "expo-network",
];

const deviceRule = {
  group: devicePackages.flatMap((name) => [name, `${name}/*`]),
  message: "Device packages are reached through src/platform/ only.",
};
// A folder named testing, at any depth; package names such as expo-router/testing-library pass.
const testingRule = {
  regex: "(^|/)testing(/|$)",
  message: "Test helpers are for tests only.",
};

const tests = ["**/*.test.ts", "**/*.test.tsx", "**/testing/**"];

module.exports = defineConfig([
  expoConfig,
  {
    // The Expo rules lint every "*.web.*" file, which would take in tsconfig.web.json.
    ignores: ["dist/**", "node_modules/**", ".data/**", ".expo/**", "coverage/**", "**/*.json"],
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    rules: {
      "no-console": "error",
      "import/no-cycle": ["error", { ignoreExternal: true }],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/platform/**", ...tests],
    rules: { "no-restricted-imports": ["error", { patterns: [deviceRule, testingRule] }] },
  },
  {
    files: ["src/platform/**/*.{ts,tsx}"],
    ignores: tests,
    rules: { "no-restricted-imports": ["error", { patterns: [testingRule] }] },
  },
  {
    files: ["server/**/*.ts", "bench/**/*.ts", "e2e/**/*.ts"],
    rules: { "no-restricted-imports": ["error", { patterns: [deviceRule] }] },
  },
]);
