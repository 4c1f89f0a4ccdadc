// Runs a screen's load on every gain of focus and its cancel on every loss, from a layout effect.
import { useNavigation } from "expo-router";
import { useLayoutEffect } from "react";

/**
 * Like the router's focus effect, but a screen that opens focused runs `effect` in the commit
 * that first draws it, rather than one or two frames later: its request leaves at once, and an
 * answer already at hand is drawn before the first paint. The cleanup runs when the screen loses
 * focus, when `effect` changes while focused (then the new one runs at once), and on unmount.
 * Pass a stable `effect` (useCallback).
 */
export function useFocusLayoutEffect(effect: () => void | (() => void)): void {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    let focused = false;
    let cleanup: void | (() => void);
    const gain = () => {
      // The focus event may also arrive for the focus this effect has already run for.
      if (focused) return;
      focused = true;
      cleanup = effect();
    };
    const lose = () => {
      if (!focused) return;
      focused = false;
      cleanup?.();
      cleanup = undefined;
    };
    if (navigation.isFocused()) gain();
    const offFocus = navigation.addListener("focus", gain);
    const offBlur = navigation.addListener("blur", lose);
    return () => {
      offFocus();
      offBlur();
      lose();
    };
  }, [navigation, effect]);
}
