// The web map's tile settings. Apart from config.ts so that only the map's own chunk, which loads
// when the map is first shown, carries them: Expo inlines each EXPO_PUBLIC_* variable where it is
// read by its literal name.

/** The standard OpenStreetMap tiles and the credit their use requires. */
export const openStreetMapTiles = "https://tile.openstreetmap.org/{z}/{x}/{y}.png";

/** Tile address of the web map, with {z}, {x} and {y}; OpenStreetMap's unless the build sets one. */
export const mapTileUrl: string = process.env.EXPO_PUBLIC_MAP_TILE_URL || openStreetMapTiles;

/** The credit the build sets for its own tiles (HTML, shown as it is); empty when not set. */
export const mapTileAttribution: string = process.env.EXPO_PUBLIC_MAP_TILE_ATTRIBUTION || "";
