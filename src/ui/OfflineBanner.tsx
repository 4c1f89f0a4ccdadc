import { useContext, useEffect, useMemo, useState, type ReactNode } from "react";
import { Platform, StyleSheet, Text, View } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

import { translate, useLanguage } from "../localisation/translator";
import { watchOffline } from "../platform/connection";
import { colors, surfaces } from "./colors";

/** Whether the device is offline now, following every change. */
export function useOffline(): boolean {
  const [offline, setOffline] = useState(false);
  useEffect(() => watchOffline(setOffline), []);
  return offline;
}

/**
 * A line above every screen (its children) while the device is offline, gone when the connection
 * returns. The region itself stays in place, so that screen readers announce the line when it
 * appears.
 */
export function OfflineBanner({ children }: { children?: ReactNode }) {
  useLanguage();
  const offline = useOffline();
  const insets = useContext(SafeAreaInsetsContext);
  // On the phone the banner sits above the header and takes the status bar's inset; what is
  // below it then has none to add, or the header would pad for the status bar a second time.
  const padded = offline && Platform.OS !== "web";
  const below = useMemo(
    () => (padded && insets ? { ...insets, top: 0 } : insets),
    [padded, insets],
  );
  return (
    <>
      <View
        role="status"
        accessibilityLiveRegion="polite"
        style={
          offline ? [styles.banner, padded ? { paddingTop: (insets?.top ?? 0) + 6 } : null] : null
        }
      >
        {offline ? <Text style={styles.text}>{translate("offline")}</Text> : null}
      </View>
      <SafeAreaInsetsContext.Provider value={below}>{children}</SafeAreaInsetsContext.Provider>
    </>
  );
}

const styles = StyleSheet.create({
  banner: { backgroundColor: colors.ink, paddingHorizontal: 16, paddingVertical: 6 },
  text: {
    color: surfaces.white,
    fontSize: 14,
    lineHeight: 20,
    textAlign: "center",
    fontWeight: "600",
  },
});
