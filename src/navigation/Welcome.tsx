import { Redirect, router } from "expo-router";
import { useEffect, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { languages, setLanguage, translate, useLanguage } from "../localisation/translator";
import { getItem, setItem } from "../platform/storage";
import { useSession } from "../session/SessionProvider";
import { Brand, Button, Card, colors, Copy, Heading, Loading, Screen } from "../ui";

const onboardedKey = "onboarded";

/**
 * The first route. A newcomer picks a language and goes in through sign-in or as a guest; anyone
 * who has been through here before, and any signed-in user, is sent straight to the tabs.
 */
export function Welcome() {
  const language = useLanguage();
  const { user } = useSession();
  const [seen, setSeen] = useState<boolean | null>(null);

  useEffect(() => {
    let open = true;
    getItem(onboardedKey).then(
      (value) => {
        if (open) setSeen(value === "1");
      },
      // Storage that cannot be read must not hold the user at a spinner: show the page.
      () => {
        if (open) setSeen(false);
      },
    );
    return () => {
      open = false;
    };
  }, []);

  if (seen === null) return <Loading />;
  if (seen || user) return <Redirect href="/(tabs)" />;

  // The route changes only once the flag is stored; a failed write leaves the page to try again.
  // Sign-in opens over the tabs, so that its back arrow leads to browsing as a guest.
  const leave = (signIn: boolean) => {
    setItem(onboardedKey, "1").then(
      () => {
        router.replace("/(tabs)");
        if (signIn) router.push("/auth");
      },
      () => undefined,
    );
  };

  return (
    <Screen>
      <View style={styles.band} />
      <Brand />
      <View style={styles.panel}>
        <Text
          style={styles.glyph}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        >
          ◎
        </Text>
        <Heading title={translate("welcome")} subtitle={translate("intro")} />
      </View>
      <Card>
        {languages.map((entry) => (
          <Button
            key={entry.code}
            title={entry.name}
            secondary={entry.code !== language}
            onPress={() => void setLanguage(entry.code).catch(() => undefined)}
          />
        ))}
      </Card>
      <Button title={translate("start")} onPress={() => leave(true)} />
      <Button title={translate("continueGuest")} onPress={() => leave(false)} secondary />
      <Copy>{translate("testBuild")}</Copy>
    </Screen>
  );
}

const styles = StyleSheet.create({
  band: { height: 32 },
  panel: { backgroundColor: "#DBEBFC", borderRadius: 24, padding: 24, gap: 12 },
  glyph: { fontSize: 64, color: colors.blue, textAlign: "center" },
});
