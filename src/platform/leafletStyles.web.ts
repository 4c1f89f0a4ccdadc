// Leaflet's stylesheet, copied into the build as an asset (metro.config.js) and linked only when
// the map's chunk loads, so the first screen never waits for it.
import { getAssetByID } from "@react-native/assets-registry/registry";
import stylesheet from "leaflet/dist/leaflet.css";

/** Where the build put the file: an exported build names it outright, the dev server by id. */
function assetUrl(asset: unknown): string {
  if (typeof asset === "number") {
    const { httpServerLocation, name, type } = getAssetByID(asset);
    return `${httpServerLocation}/${name}.${type}`;
  }
  const uri = (asset as { uri?: unknown } | null)?.uri;
  return typeof uri === "string" ? uri : String(asset);
}

/**
 * Settles once the stylesheet has loaded, or failed to: the map then draws unstyled rather than
 * not at all. Linked once per page.
 */
export const stylesheetReady: Promise<void> = new Promise((resolve) => {
  const link = document.createElement("link");
  link.rel = "stylesheet";
  link.href = assetUrl(stylesheet);
  link.onload = () => resolve();
  link.onerror = () => resolve();
  document.head.appendChild(link);
});
