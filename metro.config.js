// Metro settings on top of Expo's defaults.
const path = require("node:path");

const { getDefaultConfig } = require("expo/metro-config");

const { withRouterStandIns } = require("./src/platform/routerStandIns/resolve");

const config = getDefaultConfig(__dirname);

// The catalogues hold Polish, Ukrainian and Russian text: written as UTF-8 it takes two bytes
// a letter instead of the six of a "\uXXXX" escape (the page is served as UTF-8).
const minifier = config.transformer.minifierConfig ?? {};
config.transformer.minifierConfig = {
  ...minifier,
  output: { ...minifier.output, ascii_only: false },
};

// The map's stylesheet is the app's only one. As an asset it is copied into the build and linked
// by the map's own chunk when the map first shows; as a stylesheet import the web export would
// link it from index.html, where it would hold up the first screen it has no part in.
config.resolver.sourceExts = config.resolver.sourceExts.filter((ext) => ext !== "css");
config.resolver.assetExts = [...config.resolver.assetExts, "css"];

// Packages the router reaches only from parts this app does not use stay out of the phone's
// bundle (src/platform/routerStandIns).
config.resolver.resolveRequest = withRouterStandIns(config.resolver.resolveRequest);

// On the web, "react-native" is react-native-web read part by part, each part evaluated where it
// is first used (src/platform/reactNativeWeb.js) instead of all of them as the app starts.
const reactNativeWeb = path.join(__dirname, "src", "platform", "reactNativeWeb.js");
const reactNativeNames = new Set([
  "react-native",
  "react-native/index",
  "react-native-web",
  // What the web build's Babel plugin turns a whole-package import or require into.
  "react-native-web/dist/index",
]);
const resolveBeforeWeb = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  platform === "web" && reactNativeNames.has(moduleName)
    ? { type: "sourceFile", filePath: reactNativeWeb }
    : resolveBeforeWeb(context, moduleName, platform);

module.exports = config;

// The web build evaluates each module where it is first used rather than where it is imported:
// the first screen then runs the code it draws and not the rest of what the entry holds (the
// routes' other screens, the toolkit's unused parts), which took about a third of the page's
// blocking time under a 4x slower CPU. The phone keeps the default.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await transformOptions(entryPoints, options, getDependencies);
  if (options.platform !== "web") return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};
