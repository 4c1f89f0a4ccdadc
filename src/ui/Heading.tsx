import type { ReactNode } from "react";
import { Platform, StyleSheet, Text, View } from "react-native";

import { colors } from "./colors";
import { useScreenHeadingRef } from "./screenHeading";

// On the web a heading can take focus from the app (a screen that opens moves focus to it) but is
// no Tab stop. Its level is said outright: the page draws it as an h1 that also carries
// role="heading", which checkers read as a heading of no level.
const webHeading = (level: 1 | 2) =>
  Platform.OS === "web" ? { tabIndex: -1 as const, "aria-level": level } : null;

/**
 * A page title (announced as a header) with an optional muted subtitle; level 2 heads a section
 * or card below the screen's one title, and is not where the screen puts focus when it opens.
 */
export function Heading({
  children,
  title,
  subtitle,
  level = 1,
}: {
  children?: ReactNode;
  title?: string;
  subtitle?: string | null;
  level?: 1 | 2;
}) {
  const screenRef = useScreenHeadingRef();
  const ref = level === 1 ? screenRef : undefined;
  return (
    <View style={styles.block}>
      <Text ref={ref} style={styles.title} accessibilityRole="header" {...webHeading(level)}>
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
