// Metro settings on top of Expo's defaults.
const { getDefaultConfig } = require("expo/metro-config");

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

module.exports = config;
