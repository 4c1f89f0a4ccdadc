// Three projects: the app as Android runs it, the app's web-only modules under the web preset,
// and the server stand-in, bench helpers and scripts under plain Node.
const transformIgnorePatterns = [
  "node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|expo-router|@react-navigation/.*|standard-navigation|@expo-google-fonts/.*|whatwg-url-minimum|fast-check|pure-rand|react-leaflet|@react-leaflet/.*|supercluster|kdbush)",
];
const common = {
  transformIgnorePatterns,
  testPathIgnorePatterns: ["/node_modules/", "/dist/", "/.data/"],
};

module.exports = {
  // A hung test still fails; a slow machine no longer does.
  testTimeout: 30000,
  // Half the cores: the screen suites are heavy, and more workers only crowd each other.
  maxWorkers: "50%",
  projects: [
    {
      ...common,
      displayName: "android",
      preset: "jest-expo/android",
      roots: ["<rootDir>/src"],
      testMatch: ["**/*.test.ts", "**/*.test.tsx"],
      testPathIgnorePatterns: [...common.testPathIgnorePatterns, "\\.web\\.test\\.tsx?$"],
      setupFilesAfterEnv: ["<rootDir>/jest.setup.js"],
      // Native modules with no jest build (the map view, key-value storage) get stand-ins.
      setupFiles: ["<rootDir>/src/platform/testing/nativeModules.ts"],
    },
    {
      ...common,
      displayName: "web",
      preset: "jest-expo/web",
      roots: ["<rootDir>/src"],
      testMatch: ["**/*.web.test.ts", "**/*.web.test.tsx"],
      setupFilesAfterEnv: ["<rootDir>/jest.setup.js"],
    },
    {
      ...common,
      displayName: "node",
      testEnvironment: "node",
      roots: ["<rootDir>/server", "<rootDir>/bench", "<rootDir>/scripts"],
      testMatch: ["**/*.test.ts"],
    },
  ],
};
