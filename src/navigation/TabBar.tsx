import type { Tabs } from "expo-router";
import type { ComponentProps } from "react";
import { Platform, Pressable, StyleSheet, View } from "react-native";
import type { GestureResponderEvent } from "react-native";

import { translate } from "../localisation/translator";
import { colors } from "../ui/core";

type TabBarProps = Parameters<NonNullable<ComponentProps<typeof Tabs>["tabBar"]>>[0];

/** The web address of a tab: the tabs' group adds nothing to the path, and "index" is "/". */
function tabPath(name: string): string {
  return name === "index" ? "/" : `/${name}`;
}

/** A click the browser should handle itself: opening the link in a new tab or window. */
function opensElsewhere(event: GestureResponderEvent): boolean {
  const click = event.nativeEvent as unknown as Partial<MouseEvent>;
  return Boolean(click.metaKey || click.ctrlKey || click.shiftKey || click.altKey || click.button);
}

/**
 * The bar of the five tabs: each tab's glyph over its label, the focused one in blue. It draws
 * only what the tabs need, which the navigator's general bar (built for badges, sidebars, fading
 * icon pairs and link building) does at several times the cost on the app's first screen. On the
 * web each tab is also a link to its address, so it can be opened in a new browser tab.
 */
export function TabBar({ state, descriptors, navigation, insets }: TabBarProps) {
  return (
    <View
      // On the web the bar is the page's navigation landmark, named in the app's language.
      {...(Platform.OS === "web"
        ? { role: "navigation", "aria-label": translate("sections") }
        : null)}
      style={[styles.bar, { height: barHeight + insets.bottom, paddingBottom: insets.bottom }]}
    >
      <View role="tablist" style={styles.row}>
        {state.routes.map((route, index) => {
          const { options } = descriptors[route.key];
          const focused = index === state.index;
          const color = focused ? colors.blue : colors.muted;
          const title = options.title ?? route.name;
          const onPress = (event: GestureResponderEvent) => {
            if (Platform.OS === "web") {
              if (opensElsewhere(event)) return;
              event.preventDefault();
            }
            const press = navigation.emit({
              type: "tabPress",
              target: route.key,
              canPreventDefault: true,
            });
            if (!focused && !press.defaultPrevented) navigation.navigate(route.name, route.params);
          };
          const label = options.tabBarLabel;
          return (
            <Pressable
              key={route.key}
              role="tab"
              accessibilityLabel={options.tabBarAccessibilityLabel ?? title}
              accessibilityState={{ selected: focused }}
              aria-selected={focused}
              {...(Platform.OS === "web" ? ({ href: tabPath(route.name) } as object) : null)}
              onPress={onPress}
              onLongPress={() => void navigation.emit({ type: "tabLongPress", target: route.key })}
              android_ripple={{ borderless: true }}
              style={styles.item}
            >
              <View style={styles.glyph}>{options.tabBarIcon?.({ focused, color, size: 22 })}</View>
              {typeof label === "function"
                ? label({ focused, color, position: "below-icon", children: title })
                : null}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

// Room for two lines of label under the glyph.
const barHeight = 62;

// Tabs share the bar by the room their labels need rather than in equal fifths, so that
// "Powiadomienia" or "Уведомления" fits beside short neighbours such as "Mapa" at a width of
// 360. On the web a tab never narrows below its longest word; a label of two words wraps instead.
const minContent = Platform.OS === "web" ? { minWidth: "min-content" as unknown as number } : null;

const styles = StyleSheet.create({
  bar: {
    backgroundColor: "#FFFFFF",
    borderTopColor: colors.line,
    borderTopWidth: 1,
  },
  row: { flex: 1, flexDirection: "row" },
  item: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: "auto",
    alignItems: "center",
    justifyContent: "flex-start",
    paddingVertical: 5,
    paddingHorizontal: 1,
    ...minContent,
  },
  glyph: { height: 28, alignItems: "center", justifyContent: "center" },
});
