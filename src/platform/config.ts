// Build settings. Expo inlines EXPO_PUBLIC_* variables at build time only when they are read by
// their literal names, so each one is spelled out here.

/** Base URL of the JSON API, an https URL whose path is /api/v1; empty when not set. */
export const apiBaseUrl: string = process.env.EXPO_PUBLIC_API_BASE_URL ?? "";

/** Scheme and host of the service's web site. */
export const siteOrigin: string = process.env.EXPO_PUBLIC_SITE_ORIGIN ?? "";

/** Push project id; empty when the build has none. */
export const pushProjectId: string = process.env.EXPO_PUBLIC_PUSH_PROJECT_ID ?? "";

/** The standard OpenStreetMap tiles and the credit their use requires. */
export const openStreetMapTiles = "https://tile.openstreetmap.org/{z}/{x}/{y}.png";

/** Tile address of the web map, with {z}, {x} and {y}; OpenStreetMap's unless the build sets one. */
export const mapTileUrl: string = process.env.EXPO_PUBLIC_MAP_TILE_URL || openStreetMapTiles;

/** The credit the build sets for its own tiles (HTML, shown as it is); empty when not set. */
export const mapTileAttribution: string = process.env.EXPO_PUBLIC_MAP_TILE_ATTRIBUTION || "";
