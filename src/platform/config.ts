// Build settings. Expo inlines EXPO_PUBLIC_* variables at build time only when they are read by
// their literal names, so each one is spelled out here.

/** Base URL of the JSON API, an https URL whose path is /api/v1; empty when not set. */
export const apiBaseUrl: string = process.env.EXPO_PUBLIC_API_BASE_URL ?? "";

/** Scheme and host of the service's web site. */
export const siteOrigin: string = process.env.EXPO_PUBLIC_SITE_ORIGIN ?? "";

/** Push project id; empty when the build has none. */
export const pushProjectId: string = process.env.EXPO_PUBLIC_PUSH_PROJECT_ID ?? "";

// The web map's tile settings are in mapTiles.ts, which only the map's own chunk reads.
