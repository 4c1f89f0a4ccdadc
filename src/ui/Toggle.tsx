import { useEffect, useId, useImperativeHandle, useRef, type Ref } from "react";
import { Platform, StyleSheet, Switch, Text, View } from "react-native";

import type { MessageKey } from "../localisation/catalogues";
import { translate, useLanguage } from "../localisation/translator";
import { colors, surfaces } from "./colors";
import { markRefusedElement, refusedInputProps } from "./refusedInput";

export type ToggleProps = {
  name: MessageKey;
  value: boolean;
  onChange: (value: boolean) => void;
  /** What to fix, shown under the switch; "" or none marks nothing. */
  refusal?: string;
  inputRef?: Ref<Switch>;
  /** What a screen reader says, when the name alone does not tell one row of a list apart. */
  label?: string;
};

/** One row: the switch's name as body copy, then the switch itself. */
export function Toggle({
  name,
  value,
  onChange,
  refusal = "",
  inputRef,
  label: spoken,
}: ToggleProps) {
  useLanguage();
  const label = translate(name);
  const reasonId = `reason${useId().replace(/[^A-Za-z0-9]/g, "")}`;
  // On the web the switch draws its own checkbox, which is what takes focus: it carries the mark.
  const own = useRef<Switch>(null);
  // The switch is drawn afresh when its reason appears, so the handle follows the live one.
  useImperativeHandle(inputRef, () => own.current as Switch);
  useEffect(() => markRefusedElement(own.current, reasonId, refusal !== ""), [reasonId, refusal]);
  const row = (
    <View style={styles.row}>
      <Text style={[styles.text, refusal !== "" && styles.refusal]}>{label}</Text>
      <Switch
        ref={own}
        accessibilityLabel={spoken ?? label}
        {...(Platform.OS === "web" ? {} : refusedInputProps(reasonId, refusal))}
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
      <Text style={styles.refusal} accessibilityRole="alert" nativeID={reasonId}>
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
