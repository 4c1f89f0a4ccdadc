import { usePathname } from "expo-router";
import { useState, useSyncExternalStore } from "react";
import { StyleSheet, Text, View } from "react-native";

import type { MessageKey } from "../localisation/catalogues";
import { translate, useLanguage } from "../localisation/translator";
import { colors, surfaces } from "./colors";

// The outcome of an action that closes its own screen: the screen's live region goes with it, so
// the app, which outlives every screen, shows and announces it on the screen returned to.
type Outcome = { key: MessageKey; from: string | null; serial: number };
let pending: Outcome | null = null;
let serial = 0;
const listeners = new Set<() => void>();

/** Says `key` once the current screen has closed, on whichever screen comes next. */
export function announceAfterLeaving(key: MessageKey): void {
  pending = { key, from: null, serial: ++serial };
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The line itself, above nothing but the app's own frame; gone once the user moves on. */
export function LeftScreenOutcome() {
  useLanguage();
  const pathname = usePathname();
  const outcome = useSyncExternalStore(subscribe, () => pending);
  // Where the outcome was asked for, the screen it is shown on, and whether the user moved on.
  type Place = { serial: number; from: string; on: string | null; gone: boolean };
  const [place, setPlace] = useState<Place | null>(null);
  let next = place;
  if (outcome && place?.serial !== outcome.serial)
    next = { serial: outcome.serial, from: pathname, on: null, gone: false };
  else if (place && !place.gone && place.on === null && pathname !== place.from)
    next = { ...place, on: pathname };
  else if (place && !place.gone && place.on !== null && pathname !== place.on)
    next = { ...place, gone: true };
  if (next !== place) setPlace(next);
  const shown = outcome !== null && next !== null && next.on !== null && !next.gone;
  return (
    <View
      accessibilityLiveRegion="polite"
      aria-live="polite"
      style={shown ? styles.line : undefined}
    >
      {shown ? (
        <Text style={styles.text} {...leftScreenMark}>
          {translate(outcome.key)}
        </Text>
      ) : null}
    </View>
  );
}

// Where focus goes when the pressed control left with its screen.
const leftScreenMark = { dataSet: { outcome: "left-screen" } } as object;

const styles = StyleSheet.create({
  line: {
    backgroundColor: surfaces.white,
    borderTopWidth: 1,
    borderColor: colors.line,
    padding: 12,
  },
  text: {
    color: colors.teal,
    fontSize: 15,
    fontWeight: "600",
    lineHeight: 21,
    textAlign: "center",
  },
});
