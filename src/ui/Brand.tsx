import { Image, StyleSheet, Text, View } from "react-native";

import { translate, useLanguage } from "../localisation/translator";
import { colors } from "./colors";

const logo = require("../../assets/zatrudnik-logo.png");

/** The logo with the tagline below it. */
export function Brand() {
  useLanguage();
  return (
    <View style={styles.brand}>
      <Image
        source={logo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityRole="image"
        accessibilityLabel="Zatrudnik"
        accessible
      />
      <Text style={styles.tagline}>{translate("tagline")}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  brand: { gap: 6, alignItems: "flex-start" },
  logo: { width: 156, height: 52 },
  tagline: { color: colors.muted, fontSize: 13 },
});
