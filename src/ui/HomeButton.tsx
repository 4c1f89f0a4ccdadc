import { router } from "expo-router";
import { Pressable, StyleSheet, Text } from "react-native";

import { translate, useLanguage } from "../localisation/translator";
import { Button } from "./Button";
import { colors } from "./colors";

// The tabs replace the screen: a screen reached this way has nothing below it to go back to.
const toTabs = () => router.replace("/(tabs)");

/** A button that leaves a dead end for the tabs. */
export function HomeButton({ secondary = false }: { secondary?: boolean }) {
  useLanguage();
  return <Button title={translate("home")} onPress={toTabs} secondary={secondary} />;
}

/** The header's way to the tabs, in place of a back arrow on a screen with no history. */
export function HeaderHomeButton() {
  useLanguage();
  const label = translate("home");
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={toTabs}
      hitSlop={8}
      style={({ pressed }) => [styles.header, pressed && styles.pressed]}
    >
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  header: { minHeight: 44, justifyContent: "center", paddingHorizontal: 12 },
  pressed: { opacity: 0.6 },
  text: { color: colors.ink, fontSize: 16, fontWeight: "600" },
});
