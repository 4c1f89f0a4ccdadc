import { StyleSheet, Text, View } from "react-native";

import { translate, useLanguage } from "../localisation/translator";
import { Button } from "./Button";
import { colors } from "./colors";

/** "Draft restored" with a button that discards it, while a restored draft is on the form. */
export function DraftNotice({ shown, onDiscard }: { shown: boolean; onDiscard: () => void }) {
  useLanguage();
  if (!shown) return null;
  return (
    <View style={styles.notice}>
      <Text style={styles.text} accessibilityLiveRegion="polite" aria-live="polite">
        {translate("draftRestored")}
      </Text>
      <Button title={translate("discardDraft")} secondary onPress={onDiscard} />
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { gap: 8 },
  text: { color: colors.ink, fontSize: 15, lineHeight: 21 },
});
