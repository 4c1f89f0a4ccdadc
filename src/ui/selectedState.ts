import { Platform } from "react-native";

// A chosen chip or button is a pressed toggle button to a browser, which allows no selected state
// on buttons.
export function selectedState(selected: boolean): object {
  return Platform.OS === "web" ? { "aria-pressed": selected } : { "aria-selected": selected };
}
