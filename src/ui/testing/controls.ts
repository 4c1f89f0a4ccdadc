// What a screen offers at this moment, for the tables of what is disabled while busy and what each
// role sees: every button, switch and text field in screen order, by its accessibility label.
import { screen } from "@testing-library/react-native";
import type { ReactTestInstance } from "react-test-renderer";

import type { MessageKey } from "../../localisation/catalogues";
import { hasKey, translate } from "../../localisation/translator";

const controlRoles = ["button", "switch"];

function isControl(node: ReactTestInstance): boolean {
  const type: unknown = node.type;
  return (
    typeof type === "string" &&
    (type === "TextInput" || controlRoles.includes(node.props.accessibilityRole))
  );
}

function isDisabled(node: ReactTestInstance): boolean {
  return (
    node.props.accessibilityState?.disabled === true ||
    node.props.disabled === true ||
    node.props.editable === false
  );
}

/** The controls on screen now, each as its label, followed by " (disabled)" when it is. */
export function controls(): string[] {
  return screen
    .queryAllByLabelText(/./, { includeHiddenElements: false })
    .filter(isControl)
    .map((node) => `${node.props.accessibilityLabel}${isDisabled(node) ? " (disabled)" : ""}`);
}

/** One control of a table: its catalogue key (or label) and whether it is disabled while busy. */
export type ControlRule = [name: MessageKey | string, disabledWhileBusy: boolean];

/** What `controls` should give for these rules, idle (everything enabled) or busy. */
export function expectedControls(rules: ControlRule[], busy: boolean): string[] {
  return rules.map(([name, closes]) => {
    const label = hasKey(name) ? translate(name as MessageKey) : name;
    return `${label}${busy && closes ? " (disabled)" : ""}`;
  });
}
