import type { Ref } from "react";
import { StyleSheet, Switch, Text, View } from "react-native";

import type { MessageKey } from "../localisation/catalogues";
import { translate, useLanguage } from "../localisation/translator";
import { colors, surfaces } from "./colors";

export type ToggleProps = {
  name: MessageKey;
  value: boolean;
  onChange: (value: boolean) => void;
  /** What to fix, shown under the switch; "" or none marks nothing. */
  refusal?: string;
  inputRef?: Ref<Switch>;
};

/** One row: the switch's name as body copy, then the switch itself. */
export function Toggle({ name, value, onChange, refusal = "", inputRef }: ToggleProps) {
  useLanguage();
  const label = translate(name);
  const row = (
    <View style={styles.row}>
      <Text style={[styles.text, refusal !== "" && styles.refusal]}>{label}</Text>
      <Switch
        ref={inputRef}
        accessibilityLabel={label}
        value={value}
        onValueChange={onChange}
        trackColor={{ true: colors.blue, false: colors.line }}
        thumbColor={surfaces.white}
      />
    </View>
  );
  if (refusal === "") return row;
  return (
    <View>
      {row}
      <Text style={styles.refusal} accessibilityRole="alert">
        {refusal}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: 12, minHeight: 48 },
  text: { flex: 1, color: colors.muted, fontSize: 15, lineHeight: 21 },
  refusal: { color: colors.danger, fontSize: 15, lineHeight: 21 },
});
