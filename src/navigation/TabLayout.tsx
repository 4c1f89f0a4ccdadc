import { Tabs, useFocusEffect } from "expo-router";
import { useCallback } from "react";
import { StyleSheet, Text } from "react-native";

import type { MessageKey } from "../localisation/catalogues";
import { translate, useLanguage } from "../localisation/translator";
import type { SessionUser } from "../session/client";
import { useSession } from "../session/SessionProvider";
import { readUnread, useUnreadCount } from "../session/unread";
import { setDocumentTitle } from "../platform/documentTitle";
import { colors, pageTitle } from "../ui/core";
import { countForm } from "../ui/when";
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
  // The inbox's unread count, for a signed-in user only; 0 while not known.
  const count = useUnreadCount();
  const unread = user && count ? count : 0;
  const signedIn = user !== null;
  // Once per gain of focus of the tabs: the inbox's first page, for the count on its tab.
  useFocusEffect(
    useCallback(() => {
      if (signedIn) void readUnread();
    }, [signedIn]),
  );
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
            // The inbox's tab says its count too: "Powiadomienia, 3 nieprzeczytane".
            tabBarAccessibilityLabel:
              tab.name === "notifications" && unread
                ? `${translate(tab.title)}, ${unread} ${translate(`unread${countForm(unread)}`)}`
                : translate(tab.title),
            // A label wraps between words onto a second line rather than being cut off. The
            // inbox's count follows its label, as the tab's spoken name says the two.
            tabBarLabel: ({ color, children }) => (
              <Text style={[styles.label, { color }]} numberOfLines={2}>
                {children}
                {tab.name === "notifications" && unread ? (
                  <Text style={styles.count}>{` ${unread > 9 ? "9+" : unread} `}</Text>
                ) : null}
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
  count: { backgroundColor: colors.danger, color: "#FFFFFF", borderRadius: 7 },
});
