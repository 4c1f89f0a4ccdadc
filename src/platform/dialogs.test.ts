import { Alert, type AlertButton, type AlertOptions } from "react-native";

import { confirm } from "./dialogs";

// No phone here: the system alert is the one part replaced, so the test can act as the user.
let shown: { title: string; message?: string; buttons: AlertButton[]; options?: AlertOptions }[] =
  [];
beforeEach(() => {
  shown = [];
  jest.spyOn(Alert, "alert").mockImplementation((title, message, buttons, options) => {
    shown.push({ title, message, buttons: buttons ?? [], options });
  });
});
afterEach(() => jest.restoreAllMocks());

test("asks with the title, an empty message, cancel first with the cancel style, dismissable", () => {
  void confirm("Na pewno trwale usunąć konto?", "Usuń konto", "Anuluj");
  expect(shown).toHaveLength(1);
  const [{ title, message, buttons, options }] = shown;
  expect({ title, message }).toEqual({ title: "Na pewno trwale usunąć konto?", message: "" });
  expect(buttons.map(({ text, style }) => [text, style])).toEqual([
    ["Anuluj", "cancel"],
    ["Usuń konto", undefined],
  ]);
  expect(options?.cancelable).toBe(true);
  void confirm("Na pewno trwale usunąć konto?", "Usuń konto", "Anuluj", true);
  expect(shown[1].buttons[1].style).toBe("destructive");
});

test.each([
  ["the confirm button", (d: (typeof shown)[0]) => d.buttons[1].onPress?.(), true],
  ["the cancel button", (d: (typeof shown)[0]) => d.buttons[0].onPress?.(), false],
  ["a dismissal", (d: (typeof shown)[0]) => d.options?.onDismiss?.(), false],
])("%s answers %s, and only the first answer counts", async (_case, answer, expected) => {
  const result = confirm("Opublikować ofertę?", "Opublikuj", "Anuluj");
  answer(shown[0]);
  // Later events of the same dialog change nothing.
  shown[0].options?.onDismiss?.();
  shown[0].buttons[1].onPress?.();
  await expect(result).resolves.toBe(expected);
});
