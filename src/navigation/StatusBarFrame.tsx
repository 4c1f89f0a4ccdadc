import { useContext, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

/**
 * The frame of what the app draws with no header above it (the welcome page, the tabs, the
 * restore screen, start-up): on a phone drawn edge to edge it starts below the status bar, which a
 * header would otherwise have padded for. The offline banner hands down a top of 0 while it shows.
 */
export function StatusBarFrame({ children }: { children?: ReactNode }) {
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  return <View style={[styles.frame, top > 0 ? { paddingTop: top } : null]}>{children}</View>;
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
