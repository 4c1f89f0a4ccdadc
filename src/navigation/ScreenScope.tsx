import { useIsFocused } from "expo-router/react-navigation";
import { useCallback, useEffect, useRef, type ReactNode } from "react";
import { AccessibilityInfo, findNodeHandle, Platform, StyleSheet, View } from "react-native";

import { ScreenHeadingContext, type HeadingNode } from "../ui/core";

/**
 * What a screen's frame tells keyboards and screen readers: a screen that is not shown (a tab
 * behind the current one, a stack screen under the top) is out of the focus order and the
 * accessibility tree; the shown one is the page's main landmark on the web, unless it only holds
 * screens of its own (`main` false).
 */
export function screenScopeProps(focused: boolean, main: boolean): object {
  if (Platform.OS === "web") return focused ? (main ? { role: "main" } : {}) : { inert: true };
  return focused
    ? {}
    : { importantForAccessibility: "no-hide-descendants", accessibilityElementsHidden: true };
}

// The first screen the app shows keeps the browser's or phone's own starting point; every screen
// opened after it takes focus to its heading.
let firstShown = false;

/** Sends focus (the screen reader's on the phone) to a heading still drawn. */
function focusHeading(node: HeadingNode) {
  if (Platform.OS === "web") {
    const element = node as HTMLElement;
    if (element.isConnected) element.focus({ preventScroll: true });
    return;
  }
  const tag = findNodeHandle(node as Parameters<typeof findNodeHandle>[0]);
  if (tag !== null) AccessibilityInfo.setAccessibilityFocus(tag);
}

/**
 * The frame of one screen of a navigator. When the screen opens, focus moves to its first heading,
 * also to one drawn later (a screen whose code or record is still loading).
 */
export function ScreenScope({ children, main = true }: { children?: ReactNode; main?: boolean }) {
  const focused = useIsFocused();
  const headings = useRef<HeadingNode[]>([]);
  const waiting = useRef(false);
  // Once the frame has shown the screen (a hidden frame's heading cannot take focus), and only
  // while the heading is still drawn: it may go within that tick.
  const focusLater = useCallback((node: HeadingNode) => {
    setTimeout(() => {
      if (headings.current.includes(node)) focusHeading(node);
    }, 0);
  }, []);

  const register = useCallback(
    (node: HeadingNode) => {
      headings.current.push(node);
      if (waiting.current && headings.current[0] === node) {
        waiting.current = false;
        focusLater(node);
      }
      return () => {
        headings.current = headings.current.filter((kept) => kept !== node);
      };
    },
    [focusLater],
  );

  useEffect(() => {
    waiting.current = false;
    if (!focused) return;
    if (!firstShown) {
      firstShown = true;
      return;
    }
    const [first] = headings.current;
    if (first) focusLater(first);
    else waiting.current = true;
  }, [focused, focusLater]);

  return (
    <ScreenHeadingContext.Provider value={register}>
      <View style={styles.frame} {...screenScopeProps(focused, main)}>
        {children}
      </View>
    </ScreenHeadingContext.Provider>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
