import type { ReactNode } from "react";
import { Platform, StyleSheet, Text, View } from "react-native";

import { colors } from "./colors";
import { useScreenHeadingRef } from "./screenHeading";

// On the web a heading can take focus from the app (a screen that opens moves focus to it) but is
// no Tab stop. Its level is said outright: the page draws it as an h1 that also carries
// role="heading", which checkers read as a heading of no level.
const webHeading = Platform.OS === "web" ? { tabIndex: -1 as const, "aria-level": 1 } : null;

/** A page title (announced as a header) with an optional muted subtitle. */
export function Heading({
  children,
  title,
  subtitle,
}: {
  children?: ReactNode;
  title?: string;
  subtitle?: string | null;
}) {
  const ref = useScreenHeadingRef();
  return (
    <View style={styles.block}>
      <Text ref={ref} style={styles.title} accessibilityRole="header" {...webHeading}>
        {children ?? title}
      </Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 4 },
  title: { color: colors.ink, fontSize: 30, fontWeight: "800" },
  subtitle: { color: colors.muted, fontSize: 16, lineHeight: 22 },
});
