// Flat config over the Expo rules; the app writes no log, so console calls fail lint in src/.
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ["dist/**", "node_modules/**", ".data/**", ".expo/**", "coverage/**"],
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    rules: {
      "no-console": "error",
    },
  },
]);
