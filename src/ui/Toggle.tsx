import { StyleSheet, Switch, Text, View } from "react-native";

import type { MessageKey } from "../localisation/catalogues";
import { translate, useLanguage } from "../localisation/translator";
import { colors, surfaces } from "./colors";

export type ToggleProps = { name: MessageKey; value: boolean; onChange: (value: boolean) => void };

/** One row: the switch's name as body copy, then the switch itself. */
export function Toggle({ name, value, onChange }: ToggleProps) {
  useLanguage();
  const label = translate(name);
  return (
    <View style={styles.row}>
      <Text style={styles.text}>{label}</Text>
      <Switch
        accessibilityLabel={label}
        value={value}
        onValueChange={onChange}
        trackColor={{ true: colors.blue, false: colors.line }}
        thumbColor={surfaces.white}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: 12, minHeight: 48 },
  text: { flex: 1, color: colors.muted, fontSize: 15, lineHeight: 21 },
});
