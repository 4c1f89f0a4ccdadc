import type { ReactNode } from "react";
import { StyleSheet, Text } from "react-native";

import { colors } from "./colors";

/** Body text in muted. */
export function Copy({ children }: { children?: ReactNode }) {
  return <Text style={styles.copy}>{children}</Text>;
}

const styles = StyleSheet.create({
  copy: { color: colors.muted, fontSize: 15, lineHeight: 21 },
});
