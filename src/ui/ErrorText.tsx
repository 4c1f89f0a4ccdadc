import { StyleSheet, Text } from "react-native";

import type { MessageKey } from "../localisation/catalogues";
import { hasKey, translate, useLanguage } from "../localisation/translator";
import { ApiError } from "../session/client";
import { colors, surfaces } from "./colors";

/** The catalogue key an error shows: its own code when the catalogue knows it, else "error". */
export function errorKey(error: unknown): MessageKey {
  // A broken business rule names its rule; a rule with a text of its own says which.
  const rule = error instanceof ApiError ? error.reasons.reason : undefined;
  if (rule !== undefined && hasKey(rule)) return rule as MessageKey;
  const code = error instanceof ApiError ? error.code : "error";
  return hasKey(code) ? (code as MessageKey) : "error";
}

/**
 * The error line; nothing without an error. With `marked`, a failure that names fields, each of
 * which says its own reason under it, only asks to correct them rather than repeating a reason.
 */
export function ErrorText({ error, marked = false }: { error?: unknown; marked?: boolean }) {
  useLanguage();
  if (error === null || error === undefined) return null;
  const named = marked && error instanceof ApiError && error.fields.length > 0;
  return (
    <Text style={styles.error} accessibilityRole="alert">
      {translate(named ? "fixMarked" : errorKey(error))}
    </Text>
  );
}

const styles = StyleSheet.create({
  error: {
    color: colors.danger,
    backgroundColor: surfaces.errorBg,
    borderRadius: 12,
    overflow: "hidden",
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    lineHeight: 21,
  },
});
