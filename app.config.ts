// The app's configuration is app.json; this adds what comes from the build's environment.
import type { ConfigContext, ExpoConfig } from "expo/config";

export default ({ config }: ConfigContext): ExpoConfig =>
  ({
    ...config,
    plugins: [
      ...(config.plugins ?? []),
      // The Android map's key for Google's map service; empty by default (the map shows no tiles).
      ["react-native-maps", { androidGoogleMapsApiKey: process.env.ANDROID_MAPS_API_KEY ?? "" }],
    ],
  }) as ExpoConfig;
