import { getByText } from "@testing-library/dom";
import { act, type ReactNode } from "react";
import { Text, View } from "react-native";

import { screenScopeProps } from "./ScreenScope";

// The frame's props as the browser build draws them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
type Root = { render(node: ReactNode): void; unmount(): void };
const { createRoot } = jest.requireActual("react-dom/client") as {
  createRoot(container: Element): Root;
};

test.each([
  ["a screen not shown is inert", false, true, { inert: true, role: null }],
  ["the shown screen is the main landmark", true, true, { inert: false, role: "main" }],
  ["a shown frame of screens is neither", true, false, { inert: false, role: null }],
])("%s", (_case, focused, main, expected) => {
  const container = document.createElement("div");
  document.body.appendChild(container);
  const root = createRoot(container);
  act(() =>
    root.render(
      <View {...screenScopeProps(focused, main)}>
        <Text>inside</Text>
      </View>,
    ),
  );
  const frame = getByText(container, "inside").parentElement as HTMLElement;
  expect({ inert: frame.hasAttribute("inert"), role: frame.getAttribute("role") }).toEqual(expected);
  act(() => root.unmount());
  container.remove();
});
