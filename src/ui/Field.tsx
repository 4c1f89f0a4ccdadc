import { useId, type Ref } from "react";
import { StyleSheet, Text, TextInput, View, type TextInputProps } from "react-native";

import type { MessageKey } from "../localisation/catalogues";
import { translate, useLanguage } from "../localisation/translator";
import { ApiError } from "../session/client";
import { colors, surfaces } from "./colors";
import { Label } from "./Label";
import { refusedInputProps } from "./refusedInput";

export type FieldProps = {
  name: MessageKey;
  value: string;
  onChange: (text: string) => void;
  password?: boolean;
  multiline?: boolean;
  numeric?: boolean;
  /** The screen's last failure: when the server named this field in it, the field is marked. */
  error?: unknown;
  /** What to fix, shown under the field in place of the general line; "" marks nothing. */
  refusal?: string;
  inputRef?: Ref<TextInput>;
} & Pick<
  TextInputProps,
  "returnKeyType" | "onSubmitEditing" | "submitBehavior" | "blurOnSubmit" | "maxLength"
>;

/** A labelled text input; `name` is a catalogue key that labels it on screen and for readers. */
export function Field({
  name,
  value,
  onChange,
  password = false,
  multiline = false,
  numeric = false,
  error,
  refusal,
  inputRef,
  ...keys
}: FieldProps) {
  useLanguage();
  const label = translate(name);
  const line =
    refusal ??
    (error instanceof ApiError && error.fields.includes(name) ? translate("fieldInvalid") : "");
  const refused = line !== "";
  const reasonId = `reason${useId().replace(/[^A-Za-z0-9]/g, "")}`;
  // Addresses, codes, passwords and the typed confirmation word must reach the server exactly as
  // typed.
  const literal = password || name === "email" || name === "token" || name === "confirm";
  const keyboardType = numeric ? "decimal-pad" : name === "email" ? "email-address" : "default";
  return (
    <View style={styles.field}>
      <Label danger={refused}>{label}</Label>
      <TextInput
        {...keys}
        ref={inputRef}
        accessibilityLabel={label}
        {...refusedInputProps(reasonId, line)}
        value={value}
        onChangeText={onChange}
        secureTextEntry={password}
        multiline={multiline}
        textAlignVertical={multiline ? "top" : "center"}
        autoCapitalize={literal ? "none" : "sentences"}
        autoCorrect={!literal}
        keyboardType={keyboardType}
        style={[styles.input, multiline && styles.multiline, refused && styles.refused]}
      />
      {refused ? (
        <Text style={styles.refusal} accessibilityRole="alert" nativeID={reasonId}>
          {line}
        </Text>
      ) : null}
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
  refused: { borderColor: colors.danger, borderWidth: 2 },
  refusal: { color: colors.danger, fontSize: 15, lineHeight: 21 },
});

/** The look of the text input, for a field that draws its own input (the place field). */
export const inputLook = styles.input;
