import { Pressable, StyleSheet, Text, View } from "react-native";

import { codeText, useLanguage } from "../localisation/translator";
import { colors, surfaces } from "./colors";
import { selectedState } from "./selectedState";
import { whose } from "./whose";

export type ChoicesProps = {
  values: readonly string[];
  value: string;
  onChange: (value: string) => void;
  disabled?: boolean;
  /** Whose choice this is, where a list repeats the row: each chip's name then says it. */
  whose?: unknown;
  /** What the row chooses: the group's name for screen readers, so "5" is heard as a distance. */
  name?: string;
};

/** A wrapping row of chips; a value that is no catalogue key, such as "25", labels itself. */
export function Choices({
  values,
  value,
  onChange,
  disabled = false,
  whose: owner,
  name,
}: ChoicesProps) {
  useLanguage();
  return (
    <View
      style={styles.row}
      {...(name === undefined ? null : { role: "group", "aria-label": name })}
    >
      {values.map((choice) => {
        const selected = choice === value;
        const label = codeText(choice);
        return (
          <Pressable
            key={choice}
            accessibilityRole="button"
            accessibilityLabel={owner === undefined ? label : whose(label, owner)}
            accessibilityState={{ selected, disabled }}
            aria-disabled={disabled}
            {...selectedState(selected)}
            disabled={disabled}
            onPress={disabled ? undefined : () => onChange(choice)}
            style={({ pressed }) => [
              styles.chip,
              selected ? styles.selected : styles.unselected,
              pressed && !disabled && styles.pressed,
            ]}
          >
            <Text style={[styles.text, { color: selected ? surfaces.white : colors.ink }]}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  chip: {
    minHeight: 44,
    borderRadius: 22,
    paddingHorizontal: 16,
    alignItems: "center",
    justifyContent: "center",
  },
  selected: { backgroundColor: colors.blue },
  unselected: { backgroundColor: surfaces.chipBg },
  pressed: { opacity: 0.75 },
  text: { fontSize: 15, fontWeight: "600" },
});
