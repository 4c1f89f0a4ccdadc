import type { ReactNode } from "react";
import { StyleSheet, Text } from "react-native";

import { colors } from "./colors";

/** Bold text in ink, or in danger for a field the server refused. */
export function Label({ children, danger = false }: { children?: ReactNode; danger?: boolean }) {
  return <Text style={[styles.label, danger && styles.danger]}>{children}</Text>;
}

const styles = StyleSheet.create({
  label: { color: colors.ink, fontSize: 16, fontWeight: "700", lineHeight: 22 },
  danger: { color: colors.danger },
});
