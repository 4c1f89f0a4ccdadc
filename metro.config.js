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

module.exports = config;
