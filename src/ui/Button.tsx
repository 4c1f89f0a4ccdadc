import { Pressable, StyleSheet, Text } from "react-native";

import { colors, surfaces } from "./colors";
import { selectedState } from "./selectedState";

export type ButtonProps = {
  title: string;
  onPress: () => void;
  secondary?: boolean;
  disabled?: boolean;
  danger?: boolean;
  /** The name a screen reader says, where the title alone would not tell repeated buttons apart. */
  label?: string;
  /** Set on a button that chooses one of several: whether it is the chosen one. */
  selected?: boolean;
  /** Set on a button that opens and closes a part of the screen: whether that part is open. */
  expanded?: boolean;
};

/** A pressable block at least 48 high; danger wins over secondary. */
export function Button({
  title,
  onPress,
  secondary = false,
  disabled = false,
  danger = false,
  label,
  selected,
  expanded,
}: ButtonProps) {
  const look = danger ? looks.danger : secondary ? looks.secondary : looks.primary;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label ?? title}
      accessibilityState={{ disabled, selected }}
      aria-disabled={disabled}
      aria-expanded={expanded}
      {...(selected === undefined ? null : selectedState(selected))}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: look.background },
        { opacity: disabled ? 0.45 : pressed ? 0.75 : 1 },
      ]}
    >
      <Text style={[styles.title, { color: look.title }]}>{title}</Text>
    </Pressable>
  );
}

const looks = {
  primary: { background: colors.blue, title: surfaces.white },
  secondary: { background: surfaces.secondaryBg, title: colors.blue },
  danger: { background: colors.danger, title: surfaces.white },
};

const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    alignItems: "center",
    justifyContent: "center",
  },
  title: { fontSize: 16, fontWeight: "700", textAlign: "center" },
});
