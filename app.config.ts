// The app's configuration is app.json; this adds what comes from the build's environment.
import type { ConfigContext, ExpoConfig } from "expo/config";

// The site's pages whose links open the app rather than the site (the app reads the same list).
const sitePagePaths = ["/job.php", "/company.php", "/verify-email.php", "/reset-password.php"];

type IntentFilter = NonNullable<NonNullable<ExpoConfig["android"]>["intentFilters"]>[number];

/**
 * Android app links for the site's host: taps on links to these pages open the app. Verified
 * (autoVerify) where the site is https; no filters when the build names no site.
 */
export function siteLinkFilters(siteOrigin: string | undefined): IntentFilter[] {
  let site: URL;
  try {
    site = new URL(siteOrigin ?? "");
  } catch {
    return [];
  }
  const scheme = site.protocol.slice(0, -1);
  if (scheme !== "https" && scheme !== "http") return [];
  return [
    {
      action: "VIEW",
      autoVerify: scheme === "https",
      category: ["BROWSABLE", "DEFAULT"],
      data: sitePagePaths.map((path) => ({
        scheme,
        host: site.hostname,
        ...(site.port ? { port: site.port } : {}),
        path,
      })),
    },
  ];
}

export default ({ config }: ConfigContext): ExpoConfig =>
  ({
    ...config,
    android: {
      ...config.android,
      intentFilters: [
        ...(config.android?.intentFilters ?? []),
        ...siteLinkFilters(process.env.EXPO_PUBLIC_SITE_ORIGIN),
      ],
    },
    plugins: [
      ...(config.plugins ?? []),
      // The Android map's key for Google's map service; empty by default (the map shows no tiles).
      ["react-native-maps", { androidGoogleMapsApiKey: process.env.ANDROID_MAPS_API_KEY ?? "" }],
    ],
  }) as ExpoConfig;
