import { StyleSheet, TextInput, View } from "react-native";

import type { MessageKey } from "../localisation/catalogues";
import { translate, useLanguage } from "../localisation/translator";
import { colors, surfaces } from "./colors";
import { Label } from "./Label";

export type FieldProps = {
  name: MessageKey;
  value: string;
  onChange: (text: string) => void;
  password?: boolean;
  multiline?: boolean;
  numeric?: boolean;
};

/** A labelled text input; `name` is a catalogue key that labels it on screen and for readers. */
export function Field({
  name,
  value,
  onChange,
  password = false,
  multiline = false,
  numeric = false,
}: FieldProps) {
  useLanguage();
  const label = translate(name);
  // Addresses, codes, passwords and the typed confirmation word must reach the server exactly as
  // typed.
  const literal = password || name === "email" || name === "token" || name === "confirm";
  const keyboardType = numeric ? "decimal-pad" : name === "email" ? "email-address" : "default";
  return (
    <View style={styles.field}>
      <Label>{label}</Label>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        secureTextEntry={password}
        multiline={multiline}
        textAlignVertical={multiline ? "top" : "center"}
        autoCapitalize={literal ? "none" : "sentences"}
        autoCorrect={!literal}
        keyboardType={keyboardType}
        style={[styles.input, multiline && styles.multiline]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  input: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 12,
    backgroundColor: surfaces.white,
    color: colors.ink,
    fontSize: 16,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  multiline: { minHeight: 100 },
});
