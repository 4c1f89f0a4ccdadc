// Native modules that cannot load under jest, replaced for every android-project test file
// (loaded through jest.config.js): the map view draws plain views, the network state reads online
// until a test changes it, the phone's language is Polish, and key-value storage is the package's own in-memory jest stand-in.
// A file may still mock any of them its own way.
jest.mock("react-native-maps", () => jest.requireActual("./nativeMaps"));
jest.mock("expo-network", () => jest.requireActual("./network"));
// The test phone is set to Polish; a test of the first start says otherwise.
jest.mock("../deviceLanguages", () => ({ deviceLanguages: jest.fn(() => ["pl-PL"]) }));
jest.mock("@react-native-async-storage/async-storage", () =>
  jest.requireActual("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
