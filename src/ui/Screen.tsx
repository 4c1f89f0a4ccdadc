import type { ReactNode } from "react";
import { ScrollView, StyleSheet, View } from "react-native";

import { colors } from "./colors";

/** A vertically scrolling page: a centred column at most 720 wide, children evenly spaced. */
export function Screen({ children }: { children?: ReactNode }) {
  return (
    <ScrollView
      style={pageStyles.page}
      contentContainerStyle={pageStyles.content}
      // A tap on a control acts and keeps the keyboard open; a tap elsewhere closes it.
      keyboardShouldPersistTaps="handled"
    >
      <View style={pageStyles.column}>{children}</View>
    </ScrollView>
  );
}

/** Shared with the list page so both look the same. */
export const pageStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  content: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 20, paddingBottom: 48 },
  column: { width: "100%", maxWidth: 720, alignSelf: "center", gap: 16 },
});
