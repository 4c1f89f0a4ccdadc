import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { colors, surfaces } from "./colors";

/** A white rounded box with a thin border; children evenly spaced. */
export function Card({ children }: { children?: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: surfaces.white,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: 16,
    padding: 16,
    gap: 10,
  },
});
