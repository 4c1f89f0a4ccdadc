// Jest runs the CommonJS output, which cannot load `import()` (the web build's later files); under
// test it becomes a require that settles a tick later, as a fetched file would.
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== "Import") return;
        const settled = t.callExpression(
          t.memberExpression(t.identifier("Promise"), t.identifier("resolve")),
          [],
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(settled, t.identifier("then")), [
            t.arrowFunctionExpression(
              [],
              t.callExpression(t.identifier("require"), path.node.arguments),
            ),
          ]),
        );
      },
    },
  };
}

module.exports = function (api) {
  const test = api.env("test");
  api.cache.using(() => test);
  return { presets: ["babel-preset-expo"], plugins: test ? [dynamicImportAsRequire] : [] };
};
