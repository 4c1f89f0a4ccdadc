import { Platform } from "react-native";

/**
 * What a refused input tells a screen reader, so focus on it says the label, "invalid" and the
 * reason at once. The browser reads the reason line through its id; the phone's readers have no
 * invalid state in this toolkit, so the reason is the input's hint, read right after its name.
 */
export function refusedInputProps(reasonId: string, reason: string): Record<string, unknown> {
  if (reason === "") return {};
  if (Platform.OS === "web") return { "aria-invalid": true, "aria-describedby": reasonId };
  return { accessibilityHint: reason };
}

/** The same for an element the browser build draws itself (the switch's own checkbox). */
export function markRefusedElement(node: unknown, reasonId: string, refused: boolean) {
  if (Platform.OS !== "web" || !(node instanceof Element)) return;
  if (refused) {
    node.setAttribute("aria-invalid", "true");
    node.setAttribute("aria-describedby", reasonId);
  } else {
    node.removeAttribute("aria-invalid");
    node.removeAttribute("aria-describedby");
  }
}
