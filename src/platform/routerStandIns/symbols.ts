// What the phone's build gives the router in place of the icon-font package (metro.config.js):
// the router reaches it only for material icons on native tabs, which this app does not use, and
// the package's name-to-glyph table alone would be almost a tenth of the phone's bundle.
export function unstable_getMaterialSymbolSourceAsync(name: string): Promise<never> {
  return Promise.reject(new Error(`the material symbol ${name} is not built into this app`));
}
