// Stylesheets, which the build copies in as assets: the import names the copy (an id on the dev
// server, the file's address in an exported build).
declare module "*.css" {
  const asset: unknown;
  export default asset;
}

// The bundler's table of assets, which turns an asset's id into where the build put it.
declare module "@react-native/assets-registry/registry" {
  export function getAssetByID(id: number): {
    httpServerLocation: string;
    name: string;
    type: string;
  };
}
