import { StyleSheet, Text, View } from "react-native";

import type { ActionRunner } from "../loading/useAction";
import { translate, useLanguage } from "../localisation/translator";
import { colors } from "./colors";
import { ErrorText } from "./ErrorText";

/** The outcome of an action: its error line, or its success line announced politely. */
export function Feedback({
  action,
  marked = false,
}: {
  action: Pick<ActionRunner, "error" | "message">;
  /** The failure's fields show their reasons themselves (see ErrorText). */
  marked?: boolean;
}) {
  useLanguage();
  const message = action.message ? translate(action.message) : "";
  return (
    <>
      <ErrorText error={action.error} marked={marked} />
      {/* The live region stays mounted so that a line appearing in it is announced; empty, it
          takes no room in the page's spacing. */}
      <View
        accessibilityLiveRegion="polite"
        aria-live="polite"
        style={message ? undefined : styles.collapsed}
      >
        {message ? (
          <Text style={styles.success} {...outcomeMark}>
            {message}
          </Text>
        ) : null}
      </View>
    </>
  );
}

// Marks the line as an action's outcome, where focus goes when the pressed control went away.
const outcomeMark = { dataSet: { outcome: "" } } as object;

const styles = StyleSheet.create({
  collapsed: { position: "absolute", width: 0, height: 0, overflow: "hidden" },
  success: { color: colors.teal, fontSize: 15, fontWeight: "600", lineHeight: 21 },
});
