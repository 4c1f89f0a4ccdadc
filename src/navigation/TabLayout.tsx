import { Tabs } from "expo-router";
import { StyleSheet, Text } from "react-native";

import type { MessageKey } from "../localisation/catalogues";
import { translate, useLanguage } from "../localisation/translator";
import type { SessionUser } from "../session/client";
import { useSession } from "../session/SessionProvider";
import { setDocumentTitle } from "../platform/documentTitle";
import { pageTitle } from "../ui/core";
import { ScreenScope } from "./ScreenScope";
import { TabBar } from "./TabBar";

type TabSpec = { name: string; title: MessageKey; glyph: string };

/** The five tabs in bar order, with the title key and glyph for the user's role. */
export function tabsFor(user: SessionUser | null): readonly TabSpec[] {
  const company = user?.role === "company";
  return company
    ? [
        { name: "index", title: "dashboard", glyph: "▦" },
        { name: "map", title: "jobs", glyph: "▤" },
        { name: "followed", title: "applications", glyph: "☑" },
        { name: "notifications", title: "notifications", glyph: "✉" },
        { name: "profile", title: "profile", glyph: "○" },
      ]
    : [
        { name: "index", title: "jobs", glyph: "▦" },
        { name: "map", title: "map", glyph: "◎" },
        { name: "followed", title: "followed", glyph: "♡" },
        { name: "notifications", title: "notifications", glyph: "✉" },
        { name: "profile", title: "profile", glyph: "○" },
      ];
}

export function TabLayout() {
  useLanguage();
  const { user } = useSession();
  return (
    <Tabs
      tabBar={(props) => <TabBar {...props} />}
      screenLayout={({ children }) => <ScreenScope>{children}</ScreenScope>}
      screenOptions={{ headerShown: false }}
    >
      {tabsFor(user).map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          listeners={{ focus: () => setDocumentTitle(pageTitle(translate(tab.title))) }}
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

const styles = StyleSheet.create({
  label: { fontSize: 10, fontWeight: "600", lineHeight: 12, textAlign: "center" },
  glyph: { fontSize: 22 },
});
