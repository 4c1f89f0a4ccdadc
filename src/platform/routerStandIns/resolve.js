// Read by metro.config.js: on the phone, packages the router reaches only from parts this app
// does not use (native tabs' icons, toolbars) resolve to the small stand-ins beside this file;
// the web build, and the app's own code, resolve as they always have.
/* global __dirname */
const path = require("node:path");

const standIns = {
  "expo-symbols": "symbols.ts",
  "@expo/ui/jetpack-compose": "compose.ts",
  "@expo/ui/jetpack-compose/modifiers": "composeModifiers.ts",
};
const routerDir = `${path.sep}node_modules${path.sep}expo-router${path.sep}`;

/** Wraps a resolver (or, when there is none, Metro's own from the context) with the stand-ins. */
function withRouterStandIns(resolveRequest) {
  return (context, moduleName, platform) => {
    const standIn = Object.hasOwn(standIns, moduleName) ? standIns[moduleName] : undefined;
    if (platform === "android" && standIn && context.originModulePath.includes(routerDir)) {
      return { type: "sourceFile", filePath: path.join(__dirname, standIn) };
    }
    return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  };
}

module.exports = { withRouterStandIns };
