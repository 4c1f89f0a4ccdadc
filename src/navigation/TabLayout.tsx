import { Tabs } from "expo-router";
import { Platform, StyleSheet, Text } from "react-native";

import type { MessageKey } from "../localisation/catalogues";
import { translate, useLanguage } from "../localisation/translator";
import type { SessionUser } from "../session/client";
import { useSession } from "../session/SessionProvider";
import { colors } from "../ui/core";

type TabSpec = { name: string; title: MessageKey; glyph: string };

/** The five tabs in bar order, with the title key and glyph for the user's role. */
export function tabsFor(user: SessionUser | null): readonly TabSpec[] {
  const company = user?.role === "company";
  return company
    ? [
        { name: "index", title: "dashboard", glyph: "▦" },
        { name: "map", title: "jobs", glyph: "▤" },
        { name: "followed", title: "applications", glyph: "♧" },
        { name: "notifications", title: "notifications", glyph: "♧" },
        { name: "profile", title: "profile", glyph: "○" },
      ]
    : [
        { name: "index", title: "jobs", glyph: "▦" },
        { name: "map", title: "map", glyph: "◎" },
        { name: "followed", title: "followed", glyph: "♡" },
        { name: "notifications", title: "notifications", glyph: "♧" },
        { name: "profile", title: "profile", glyph: "○" },
      ];
}

export function TabLayout() {
  useLanguage();
  const { user } = useSession();
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.blue,
        tabBarInactiveTintColor: colors.muted,
        tabBarStyle: styles.bar,
        tabBarItemStyle: styles.item,
      }}
    >
      {tabsFor(user).map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: translate(tab.title),
            tabBarAccessibilityLabel: translate(tab.title),
            // A label wraps between words onto a second line rather than being cut off.
            tabBarLabel: ({ color, children }) => (
              <Text style={[styles.label, { color }]} numberOfLines={2}>
                {children}
              </Text>
            ),
            // The glyph is decoration: the tab's label already names it for screen readers.
            tabBarIcon: ({ color }) => (
              <Text
                style={[styles.glyph, { color }]}
                accessibilityElementsHidden
                importantForAccessibility="no-hide-descendants"
                aria-hidden
              >
                {tab.glyph}
              </Text>
            ),
          }}
        />
      ))}
    </Tabs>
  );
}

// Tabs share the bar by the room their labels need rather than in equal fifths, so that
// "Powiadomienia" or "Уведомления" fits beside short neighbours such as "Mapa" at a width of
// 360. On the web a tab never narrows below its longest word; a label of two words wraps instead.
const minContent = Platform.OS === "web" ? { minWidth: "min-content" as unknown as number } : null;

const styles = StyleSheet.create({
  // Room for two lines of label under the glyph.
  bar: { backgroundColor: "#FFFFFF", borderTopColor: colors.line, borderTopWidth: 1, height: 62 },
  item: { flexGrow: 1, flexShrink: 1, flexBasis: "auto", paddingHorizontal: 1, ...minContent },
  label: { fontSize: 10, fontWeight: "600", lineHeight: 12, textAlign: "center" },
  glyph: { fontSize: 22 },
});
