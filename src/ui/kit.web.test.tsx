import { fireEvent, getByRole, getByText } from "@testing-library/dom";
import { act, type ReactNode } from "react";

import { ApiError } from "../session/client";
import { Button, Choices, ErrorText, Feedback, Field, Heading, Toggle } from ".";

jest.mock("@react-native-async-storage/async-storage", () =>
  jest.requireActual("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);

// The kit as the browser build draws it: real DOM, read through roles and attributes.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
type Root = { render(node: ReactNode): void; unmount(): void };
const { createRoot } = jest.requireActual("react-dom/client") as {
  createRoot(container: Element): Root;
};

let root: Root;
let container: HTMLElement;
function show(node: ReactNode) {
  container = document.createElement("div");
  document.body.appendChild(container);
  root = createRoot(container);
  act(() => root.render(node));
}
afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

test("chips are buttons whose selection and disabled state reach the browser", () => {
  const onChange = jest.fn();
  show(<Choices values={["onsite", "25"]} value="onsite" onChange={onChange} />);
  const onsite = getByRole(container, "button", { name: "Stacjonarnie" });
  const distance = getByRole(container, "button", { name: "25" });
  expect(onsite.getAttribute("aria-pressed")).toBe("true");
  expect(distance.getAttribute("aria-pressed")).toBe("false");
  expect(onsite.hasAttribute("aria-selected")).toBe(false);
  act(() => {
    fireEvent.click(distance);
  });
  expect(onChange).toHaveBeenCalledWith("25");
});

test("a disabled button says so and ignores clicks", () => {
  const onPress = jest.fn();
  show(<Button title="Zapisz" onPress={onPress} disabled />);
  const button = getByRole(container, "button", { name: "Zapisz" });
  expect(button.getAttribute("aria-disabled")).toBe("true");
  act(() => {
    fireEvent.click(button);
  });
  expect(onPress).not.toHaveBeenCalled();
});

test("a field is a labelled e-mail input that keeps the address as typed", () => {
  show(<Field name="email" value="" onChange={() => {}} />);
  const input = getByRole(container, "textbox", { name: "E-mail" });
  expect(input.getAttribute("autocapitalize")).toBe("none");
  expect(input.getAttribute("autocorrect")).toBe("off");
  expect(input.getAttribute("inputmode") ?? input.getAttribute("type")).toBe("email");
});

test("errors are alerts and success lines sit in a polite live region", () => {
  show(
    <>
      <ErrorText error={new ApiError("rate_limited", 429)} />
      <Feedback action={{ error: null, message: "sent" }} />
    </>,
  );
  expect(getByRole(container, "alert").textContent).toBe(
    "Zbyt wiele prób. Spróbuj ponownie później.",
  );
  expect(getByText(container, "Gotowe").closest('[aria-live="polite"]')).not.toBeNull();
});

test.each([
  ["a chosen button", { selected: true }, "aria-pressed", "true"],
  ["a button not chosen", { selected: false }, "aria-pressed", "false"],
  ["a button that chooses nothing", {}, "aria-pressed", null],
  ["a toggle whose part is open", { expanded: true }, "aria-expanded", "true"],
  ["a toggle whose part is folded", { expanded: false }, "aria-expanded", "false"],
  ["a button that folds nothing", { selected: true }, "aria-expanded", null],
])("%s says so to the browser", (_case, state, attribute, value) => {
  show(<Button title="Polski" onPress={() => {}} {...state} />);
  expect(getByRole(container, "button", { name: "Polski" }).getAttribute(attribute)).toBe(value);
});

test("a list's repeated chips name whose choice they make", () => {
  show(
    <Choices values={["onsite", "remote"]} value="remote" onChange={() => {}} whose="Ola Nowak" />,
  );
  const chosen = getByRole(container, "button", { name: "Zdalnie: Ola Nowak" });
  expect(chosen.getAttribute("aria-pressed")).toBe("true");
  expect(
    getByRole(container, "button", { name: "Stacjonarnie: Ola Nowak" }).getAttribute(
      "aria-pressed",
    ),
  ).toBe("false");
});

test.each([
  [undefined, "1"],
  [2, "2"],
] as const)("a heading of level %s says level %s", (level, said) => {
  show(<Heading title="Oferty" level={level} />);
  expect(getByRole(container, "heading", { name: "Oferty" }).getAttribute("aria-level")).toBe(said);
});

test("a heading takes focus from the app but is no Tab stop", () => {
  show(<Heading title="Oferty" />);
  const heading = getByRole(container, "heading", { name: "Oferty" });
  expect(heading.tabIndex).toBe(-1);
  act(() => heading.focus());
  expect(document.activeElement).toBe(heading);
});

// Focus on a refused input must say "invalid" and the reason at once, not three moves later.
test.each([
  [
    "a field with its own reason",
    "textbox",
    { refusal: "Ten tekst jest za krótki." },
    "Ten tekst jest za krótki.",
  ],
  [
    "a field the server named",
    "textbox",
    { error: new ApiError("validation", 422, ["email"]) },
    "Popraw to pole.",
  ],
  ["a field with nothing to fix", "textbox", { refusal: "" }, null],
  [
    "a field with no failure",
    "textbox",
    { error: new ApiError("validation", 422, ["name"]) },
    null,
  ],
  ["a refused switch", "switch", { refusal: "Zaakceptuj regulamin." }, "Zaakceptuj regulamin."],
  ["a switch with nothing to fix", "switch", {}, null],
] as const)("%s tells the browser whether and why it is refused", (_case, role, state, reason) => {
  show(
    role === "textbox" ? (
      <Field name="email" value="" onChange={() => {}} {...state} />
    ) : (
      <Toggle name="discoverable" value={false} onChange={() => {}} {...state} />
    ),
  );
  const input = getByRole(container, role);
  expect(input.getAttribute("aria-invalid")).toBe(reason === null ? null : "true");
  const described = input.getAttribute("aria-describedby");
  if (reason === null) expect(described).toBeNull();
  else expect(document.getElementById(described ?? "")?.textContent).toBe(reason);
});

test.each([
  ["a named row of chips is a group of that name", "Tryb pracy", 1],
  ["an unnamed row is no group", undefined, 0],
])("%s", (_case, name, groups) => {
  show(<Choices values={["onsite", "remote"]} value="remote" onChange={() => {}} name={name} />);
  const found = container.querySelectorAll('[role="group"]');
  expect(found).toHaveLength(groups);
  if (name) expect(getByRole(container, "group", { name }).textContent).toContain("Zdalnie");
});
