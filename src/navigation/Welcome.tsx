import { router, useFocusEffect } from "expo-router";
import { useCallback, useEffect, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { prefetchSettled } from "../loading/prefetch";
import {
  languages,
  PreloadLanguages,
  setLanguage,
  translate,
  useLanguage,
} from "../localisation/translator";
import { setItem } from "../platform/storage";
import { useSession } from "../session/SessionProvider";
import { Brand, Button, Card, colors, Copy, Heading, Loading, Screen } from "../ui/core";
import {
  firstPageWaitMs,
  onboardedKey,
  readSeen,
  takeSeenRead,
  type SeenRead,
} from "./firstScreen";

/**
 * The first route. A newcomer picks a language and goes in through sign-in or as a guest; anyone
 * who has been through here before, and any signed-in user, is sent straight to the tabs.
 */
export function Welcome() {
  const language = useLanguage();
  const { user } = useSession();
  // The first welcome of the app takes the read start-up began, usually finished by now: a
  // returning user's first drawing is then already the redirect. Any other reads the flag itself,
  // once, when first shown.
  const [early] = useState<SeenRead | null>(takeSeenRead);
  const [seen, setSeen] = useState<boolean | null>(early?.value ?? null);

  useEffect(() => {
    if (early?.value != null) return;
    let open = true;
    void (early ?? readSeen()).done.then((value) => {
      if (open) setSeen(value);
    });
    return () => {
      open = false;
    };
  }, [early]);

  // The app's first welcome, when start-up has already asked for the job list's first page:
  // the redirect waits for that answer, never longer than a moment. The tabs then draw with
  // their first cards in one go, rather than drawing, keeping the page too busy to take in the
  // answer, and drawing again.
  const [firstPage] = useState(() => (early ? prefetchSettled(firstPageWaitMs) : null));
  const leaving = seen === true || user !== null;
  // The welcome route is replaced by the tabs, so going back does not return to it. The page
  // draws nothing meanwhile: the wait is a moment, and then nothing is drawn twice.
  useFocusEffect(
    useCallback(() => {
      if (!leaving) return;
      let open = true;
      const leave = () => {
        if (open) router.replace("/(tabs)");
      };
      if (firstPage) void firstPage.then(leave);
      else leave();
      return () => {
        open = false;
      };
    }, [leaving, firstPage]),
  );

  if (seen === null) return <Loading />;
  if (leaving) return null;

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
        <PreloadLanguages />
        {languages.map((entry) => (
          <Button
            key={entry.code}
            title={entry.name}
            secondary={entry.code !== language}
            selected={entry.code === language}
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
