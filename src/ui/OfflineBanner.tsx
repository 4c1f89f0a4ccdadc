import { useContext, useEffect, useState } from "react";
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
 * A line above every screen while the device is offline, gone when the connection returns. The
 * region itself stays in place, so that screen readers announce the line when it appears.
 */
export function OfflineBanner() {
  useLanguage();
  const offline = useOffline();
  // Above the header on the phone, clear of the status bar.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  return (
    <View
      role="status"
      accessibilityLiveRegion="polite"
      style={
        offline ? [styles.banner, Platform.OS === "web" ? null : { paddingTop: top + 6 }] : null
      }
    >
      {offline ? <Text style={styles.text}>{translate("offline")}</Text> : null}
    </View>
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
