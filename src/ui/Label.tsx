import type { ReactNode } from "react";
import { StyleSheet, Text } from "react-native";

import { colors } from "./colors";

/** Bold text in ink. */
export function Label({ children }: { children?: ReactNode }) {
  return <Text style={styles.label}>{children}</Text>;
}

const styles = StyleSheet.create({
  label: { color: colors.ink, fontSize: 16, fontWeight: "700", lineHeight: 22 },
});
