import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";

import { colors } from "./colors";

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
  return (
    <View style={styles.block}>
      <Text style={styles.title} accessibilityRole="header">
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
