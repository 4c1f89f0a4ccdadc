import { ActivityIndicator, StyleSheet, View } from "react-native";

import { translate, useLanguage } from "../localisation/translator";
import { colors } from "./colors";
import { Copy } from "./Copy";

/** A blue spinner above the loading text. */
export function Loading() {
  useLanguage();
  return (
    <View style={styles.loading}>
      {/* The line below says it in words: the spinner itself is decoration. */}
      <ActivityIndicator
        color={colors.blue}
        size="large"
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />
      <Copy>{translate("loading")}</Copy>
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { alignItems: "center", gap: 8, paddingVertical: 16 },
});
