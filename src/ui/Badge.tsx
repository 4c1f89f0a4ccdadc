import type { ReactNode } from "react";
import { StyleSheet, Text } from "react-native";

import { colors } from "./colors";

const tones = {
  teal: { backgroundColor: "#E1F4ED", color: "#126249" },
  gray: { backgroundColor: "#E9EEF3", color: colors.blue },
  blue: { backgroundColor: "#E4EFFF", color: colors.blue },
} as const;

/** A small rounded tag as wide as its text; any tone other than teal and gray looks blue. */
export function Badge({ children, tone = "blue" }: { children?: ReactNode; tone?: string }) {
  const look = tone === "teal" || tone === "gray" ? tones[tone] : tones.blue;
  return <Text style={[styles.badge, look]}>{children}</Text>;
}

const styles = StyleSheet.create({
  badge: {
    alignSelf: "flex-start",
    fontSize: 12,
    fontWeight: "700",
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    overflow: "hidden",
  },
});
