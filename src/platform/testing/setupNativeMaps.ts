jest.mock("react-native-maps", () => jest.requireActual("./nativeMaps"));
