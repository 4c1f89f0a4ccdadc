import { fireEvent, getAllByRole, getByRole, queryByText } from "@testing-library/dom";
import { act, type ReactNode } from "react";

import { confirm, DialogHost, loadDialogView } from "./dialogs.web";

// The modal is a portal into the document, so the host is mounted with the DOM renderer and read
// through the document as a browser user would meet it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The DOM renderer ships without type declarations here; this is the part the test uses.
type Root = { render(node: ReactNode): void; unmount(): void };
const { createRoot } = jest.requireActual("react-dom/client") as {
  createRoot(container: Element): Root;
};

const title = "Zakończyć rekrutację dla tej oferty?";
let root: Root;

function mount() {
  const container = document.createElement("div");
  document.body.appendChild(container);
  root = createRoot(container);
  act(() => root.render(<DialogHost />));
}

function ask() {
  let result!: Promise<boolean>;
  act(() => {
    result = confirm(title, "Zakończ ofertę", "Anuluj");
  });
  return result;
}

const press = (name: string) => () =>
  act(() => {
    const button = getByRole(document.body, "button", { name });
    fireEvent.click(button);
  });

const pressEscape = () =>
  act(() => {
    fireEvent.keyUp(document, { key: "Escape" });
  });

const tapOutside = () =>
  act(() => {
    fireEvent.click(document.querySelector('[data-testid="dialog-backdrop"]')!);
  });

// First in the file: the dialog's own code is not there until a question asks for it.
test("the first question fetches the dialog, which then shows it", async () => {
  mount();
  void ask();
  expect(queryByText(document.body, title)).toBeNull();
  await act(() => loadDialogView());
  expect(getByRole(document.body, "dialog", { name: title })).not.toBeNull();
  press("Anuluj")();
  act(() => root.unmount());
});

describe("with the host mounted", () => {
  beforeAll(loadDialogView);
  beforeEach(mount);
  afterEach(() => act(() => root.unmount()));

  test("shows a modal dialog named by its title, cancel before confirm", () => {
    void ask();
    const dialog = getByRole(document.body, "dialog", { name: title });
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    expect(queryByText(document.body, title)).not.toBeNull();
    expect(getAllByRole(dialog, "button").map((button) => button.textContent)).toEqual([
      "Anuluj",
      "Zakończ ofertę",
    ]);
  });

  test("only the buttons take focus: the backdrop is no Tab stop and cannot be focused", () => {
    void ask();
    const dialog = getByRole(document.body, "dialog", { name: title });
    const stops = [...dialog.querySelectorAll("[tabindex], button, a[href], input")];
    expect(stops).toEqual(getAllByRole(dialog, "button"));
    const backdrop = dialog.querySelector<HTMLElement>('[data-testid="dialog-backdrop"]')!;
    backdrop.focus();
    expect(document.activeElement).toBe(getByRole(document.body, "button", { name: "Anuluj" }));
    press("Anuluj")();
  });

  test.each([
    { how: "confirm", answer: press("Zakończ ofertę") },
    { how: "cancel", answer: press("Anuluj") },
    { how: "Escape", answer: pressEscape },
    { how: "a tap outside", answer: tapOutside },
  ])(
    "focus starts on cancel and goes back to the pressed button after $how",
    async ({ answer }) => {
      const pressed = document.createElement("div");
      pressed.tabIndex = 0;
      pressed.textContent = "Opublikuj";
      document.body.appendChild(pressed);
      pressed.focus();
      const result = ask();
      expect(document.activeElement).toBe(getByRole(document.body, "button", { name: "Anuluj" }));
      answer();
      await result;
      expect(document.activeElement).toBe(pressed);
      pressed.remove();
    },
  );

  test.each([
    { how: "confirm", answer: press("Zakończ ofertę"), expected: true },
    { how: "cancel", answer: press("Anuluj"), expected: false },
    { how: "Escape", answer: pressEscape, expected: false },
    { how: "a tap outside", answer: tapOutside, expected: false },
  ])("$how answers $expected once and closes the dialog", async ({ answer, expected }) => {
    const result = ask();
    answer();
    await expect(result).resolves.toBe(expected);
    expect(queryByText(document.body, title)).toBeNull();
  });

  test("the second click of the double click that asked answers nothing", async () => {
    const result = ask();
    act(() => {
      fireEvent.click(document.querySelector('[data-testid="dialog-backdrop"]')!, { detail: 2 });
      fireEvent.click(getByRole(document.body, "button", { name: "Anuluj" }), { detail: 2 });
    });
    expect(getByRole(document.body, "dialog", { name: title })).not.toBeNull();
    press("Zakończ ofertę")();
    await expect(result).resolves.toBe(true);
  });

  test("two questions are asked one after the other", async () => {
    const first = ask();
    const second = ask();
    press("Anuluj")();
    await expect(first).resolves.toBe(false);
    expect(queryByText(document.body, title)).not.toBeNull();
    press("Zakończ ofertę")();
    await expect(second).resolves.toBe(true);
  });

  test("a question pending when the host goes away counts as dismissed", async () => {
    const result = ask();
    act(() => root.unmount());
    await expect(result).resolves.toBe(false);
    mount();
  });
});

test("without a host the browser's own prompt answers, so the call never hangs", async () => {
  const prompt = jest.spyOn(window, "confirm").mockReturnValue(true);
  await expect(confirm(title, "Zakończ ofertę", "Anuluj")).resolves.toBe(true);
  expect(prompt).toHaveBeenCalledWith(title);
});
