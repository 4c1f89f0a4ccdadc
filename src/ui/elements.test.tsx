import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { ActivityIndicator, Text } from "react-native";

import type { ActionRunner } from "../loading/useAction";
import type { MessageKey } from "../localisation/catalogues";
import { setLanguage, translate } from "../localisation/translator";
import { ApiError } from "../session/client";
import {
  Badge,
  Brand,
  Empty,
  Loading,
  Button,
  Choices,
  ErrorText,
  Feedback,
  Field,
  Heading,
  RequestState,
  Toggle,
} from ".";
import { colors } from "./colors";

jest.mock("@react-native-async-storage/async-storage", () =>
  jest.requireActual("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);

afterEach(async () => {
  await act(() => setLanguage("pl"));
});

// Drives the press-in half of a touch through the responder events, as a finger would.
function pressIn(element: ReturnType<typeof screen.getByRole>) {
  const nativeEvent = {
    touches: [],
    changedTouches: [],
    pageX: 0,
    pageY: 0,
    locationX: 0,
    locationY: 0,
    timestamp: 0,
  };
  fireEvent(element, "responderGrant", {
    nativeEvent,
    persist() {},
    currentTarget: { measure() {} },
  });
}

describe("ErrorText", () => {
  test.each([
    [
      "a known code",
      new ApiError("network"),
      "Nie można połączyć się z serwerem. Sprawdź połączenie i spróbuj ponownie.",
    ],
    [
      "an unknown server code",
      new ApiError("quota_exploded", 409),
      "Nie udało się wykonać operacji.",
    ],
    [
      "a code that is only a record value",
      new ApiError("job_id"),
      "Nie udało się wykonać operacji.",
    ],
    ["a failure that is no ApiError", new Error("network"), "Nie udało się wykonać operacji."],
  ])("%s", (_case, error, text) => {
    render(<ErrorText error={error} />);
    expect(screen.getByRole("alert")).toHaveTextContent(text);
    expect(screen.getByRole("alert")).toHaveStyle({
      color: colors.danger,
      backgroundColor: "#FFEBEF",
    });
  });

  test.each([null, undefined])("shows nothing for %s", (error) => {
    render(<ErrorText error={error} />);
    expect(screen.toJSON()).toBeNull();
  });

  test("redraws in the new language at once", async () => {
    render(<ErrorText error={new ApiError("invalid_token", 400)} />);
    expect(screen.getByRole("alert")).toHaveTextContent(
      "Kod jest nieprawidłowy, wykorzystany lub wygasł.",
    );
    await act(() => setLanguage("en"));
    expect(screen.getByRole("alert")).toHaveTextContent("The code is invalid, used or expired.");
  });
});

describe("Button", () => {
  test.each([
    ["primary", {}, colors.blue, "#FFFFFF"],
    ["secondary", { secondary: true }, "#E8F1FB", colors.blue],
    ["danger", { danger: true }, colors.danger, "#FFFFFF"],
    ["secondary with danger", { secondary: true, danger: true }, colors.danger, "#FFFFFF"],
  ])("%s look", (_case, props, background, title) => {
    render(<Button title="Zapisz" onPress={() => {}} {...props} />);
    const button = screen.getByRole("button", { name: "Zapisz" });
    expect(button).toHaveStyle({ backgroundColor: background, opacity: 1, minHeight: 48 });
    expect(screen.getByText("Zapisz")).toHaveStyle({ color: title, fontWeight: "700" });
  });

  test("disabled: dimmed, announced as disabled and ignores presses", () => {
    const onPress = jest.fn();
    render(<Button title="Zapisz" onPress={onPress} disabled />);
    const button = screen.getByRole("button", { name: "Zapisz" });
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.45 });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  test("pressed: 0.75 opacity, and the press runs", () => {
    const onPress = jest.fn();
    render(<Button title="Zapisz" onPress={onPress} />);
    const button = screen.getByRole("button", { name: "Zapisz" });
    pressIn(button);
    expect(button).toHaveStyle({ opacity: 0.75 });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe("Field", () => {
  test.each<[MessageKey, object, string, string, boolean, boolean]>([
    ["email", {}, "email-address", "none", false, false],
    ["token", {}, "default", "none", false, false],
    ["password", { password: true }, "default", "none", false, true],
    ["city", {}, "default", "sentences", true, false],
    ["latitude", { numeric: true }, "decimal-pad", "sentences", true, false],
    ["email", { numeric: true }, "decimal-pad", "none", false, false],
  ])(
    "%s %j: keyboard %s, capitalisation %s",
    (name, flags, keyboard, capitalise, correct, hidden) => {
      render(<Field name={name} value="" onChange={() => {}} {...flags} />);
      const input = screen.getByLabelText(translate(name));
      expect(input.props).toMatchObject({
        keyboardType: keyboard,
        autoCapitalize: capitalise,
        autoCorrect: correct,
        secureTextEntry: hidden,
      });
    },
  );

  test("shows its label, reports the whole new text, and grows when multiline", () => {
    const onChange = jest.fn();
    render(<Field name="bio" value="Ala" onChange={onChange} multiline />);
    expect(screen.getByText("Krótki opis")).toBeOnTheScreen();
    const input = screen.getByLabelText("Krótki opis");
    expect(input).toHaveDisplayValue("Ala");
    expect(input).toHaveStyle({ minHeight: 100 });
    expect(input.props).toMatchObject({ multiline: true, textAlignVertical: "top" });
    fireEvent.changeText(input, "Ala ma kota");
    expect(onChange).toHaveBeenCalledWith("Ala ma kota");
  });
});

describe("Choices", () => {
  test("a value outside the list selects no chip; pressing still reports the chip", () => {
    const onChange = jest.fn();
    render(<Choices values={["onsite", "25"]} value="remote" onChange={onChange} />);
    const onsite = screen.getByRole("button", { name: "Stacjonarnie" });
    const distance = screen.getByRole("button", { name: "25" });
    expect(onsite).not.toBeSelected();
    expect(distance).not.toBeSelected();
    fireEvent.press(distance);
    expect(onChange).toHaveBeenCalledWith("25");
  });

  test("the selected chip is marked and pressing it again reports it again", async () => {
    const onChange = jest.fn();
    render(<Choices values={["onsite", "hybrid"]} value="onsite" onChange={onChange} />);
    expect(screen.getByRole("button", { name: "Stacjonarnie" })).toBeSelected();
    expect(screen.getByRole("button", { name: "Stacjonarnie" })).toHaveStyle({
      backgroundColor: colors.blue,
    });
    expect(screen.getByRole("button", { name: "Hybrydowo" })).toHaveStyle({
      backgroundColor: "#E8EFF6",
    });
    fireEvent.press(screen.getByRole("button", { name: "Stacjonarnie" }));
    expect(onChange).toHaveBeenCalledWith("onsite");
    await act(() => setLanguage("en"));
    expect(screen.getByRole("button", { name: "On-site" })).toBeSelected();
  });

  test("disabled chips ignore presses", () => {
    const onChange = jest.fn();
    render(<Choices values={["login", "register"]} value="login" onChange={onChange} disabled />);
    const chip = screen.getByRole("button", { name: "Załóż konto" });
    expect(chip).toBeDisabled();
    fireEvent.press(chip);
    expect(onChange).not.toHaveBeenCalled();
  });
});

test.each([
  ["teal", "#E1F4ED", "#126249"],
  ["gray", "#E9EEF3", colors.blue],
  ["blue", "#E4EFFF", colors.blue],
  ["pink", "#E4EFFF", colors.blue],
  [undefined, "#E4EFFF", colors.blue],
])("Badge tone %s", (tone, background, text) => {
  render(<Badge tone={tone}>Nowe</Badge>);
  expect(screen.getByText("Nowe")).toHaveStyle({
    backgroundColor: background,
    color: text,
    alignSelf: "flex-start",
  });
});

test.each([
  ["", 1],
  [null, 1],
  ["Bez CV", 2],
])("Heading with subtitle %j shows %d lines", (subtitle, lines) => {
  render(<Heading subtitle={subtitle}>Oferty</Heading>);
  expect(screen.getByRole("header", { name: "Oferty" })).toHaveStyle({
    fontSize: 30,
    color: colors.ink,
  });
  expect(screen.UNSAFE_queryAllByType(Text)).toHaveLength(lines);
});

test("Toggle labels its switch with the catalogue text and reports the new flag", () => {
  const onChange = jest.fn();
  render(<Toggle name="discoverable" value={false} onChange={onChange} />);
  const toggle = screen.getByLabelText("Pozwól firmom znaleźć mój profil");
  expect(toggle.props.accessibilityRole).toBe("switch");
  fireEvent(toggle, "valueChange", true);
  expect(onChange).toHaveBeenCalledWith(true);
});

// On the phone the reason is the input's hint, read right after its name when it takes focus.
test.each([
  ["field", "Ten tekst jest za krótki."],
  ["field", ""],
  ["switch", "Zaakceptuj regulamin."],
  ["switch", ""],
])("a refused %s carries its reason %j as its hint", (kind, reason) => {
  render(
    kind === "field" ? (
      <Field name="email" value="" onChange={() => {}} refusal={reason} />
    ) : (
      <Toggle name="discoverable" value={false} onChange={() => {}} refusal={reason} />
    ),
  );
  const input = screen.getByLabelText(translate(kind === "field" ? "email" : "discoverable"));
  expect(input.props.accessibilityHint).toBe(reason === "" ? undefined : reason);
});

describe("RequestState", () => {
  const handle = (over: object) => ({
    data: null,
    setData() {},
    error: null,
    loading: false,
    settled: true,
    reload: jest.fn(),
    ...over,
  });

  test.each([
    ["idle", {}, false, false],
    ["loading", { loading: true }, true, false],
    ["failed", { error: new ApiError("not_found", 404) }, false, true],
  ])("%s", (_case, over, spinner, failed) => {
    render(<RequestState resource={handle(over)} />);
    expect(screen.queryByText("Ładowanie…") !== null).toBe(spinner);
    expect(screen.queryByRole("alert") !== null).toBe(failed);
    expect(screen.queryByRole("button", { name: "Spróbuj ponownie" }) !== null).toBe(failed);
  });

  test("retry starts reload; a reload that clears the error gives way to the spinner", () => {
    const resource = handle({ error: new ApiError("network") });
    const view = render(<RequestState resource={resource} />);
    fireEvent.press(screen.getByRole("button", { name: "Spróbuj ponownie" }));
    expect(resource.reload).toHaveBeenCalledTimes(1);
    view.rerender(<RequestState resource={{ ...resource, error: null, loading: true }} />);
    expect(screen.getByText("Ładowanie…")).toBeOnTheScreen();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.queryByRole("button")).toBeNull();
  });

  test("retry is disabled while a reload runs with the old error still shown", () => {
    render(<RequestState resource={handle({ error: new ApiError("network"), loading: true })} />);
    expect(screen.getByRole("button", { name: "Spróbuj ponownie" })).toBeDisabled();
  });
});

describe("Feedback", () => {
  test.each<[string, Pick<ActionRunner, "error" | "message">, string | null, string | null]>([
    ["nothing after a success without a line", { error: null, message: "" }, null, null],
    ["the success line", { error: null, message: "applied" }, null, "Zgłoszenie zapisane"],
    [
      "the error line",
      { error: new ApiError("forbidden", 403), message: "" },
      "Nie masz uprawnień do tej operacji.",
      null,
    ],
  ])("%s", (_case, action, error, success) => {
    render(<Feedback action={action} />);
    if (error) expect(screen.getByRole("alert")).toHaveTextContent(error);
    else expect(screen.queryByRole("alert")).toBeNull();
    if (success) expect(screen.getByText(success)).toHaveStyle({ color: colors.teal });
    expect(screen.UNSAFE_queryAllByType(Text)).toHaveLength((error ? 1 : 0) + (success ? 1 : 0));
  });

  test("the success line sits in a polite live region", () => {
    render(<Feedback action={{ error: null, message: "savedOk" }} />);
    const region = screen.getByText("Zapisano zmiany").parent?.parent;
    expect(
      region?.props.accessibilityLiveRegion ?? region?.parent?.props.accessibilityLiveRegion,
    ).toBe("polite");
  });
});

describe("fixed blocks", () => {
  test("Brand: the labelled logo in a 156 x 52 box and the tagline, which follows the language", async () => {
    render(<Brand />);
    expect(screen.getByLabelText("Zatrudnik")).toHaveStyle({ width: 156, height: 52 });
    expect(screen.getByLabelText("Zatrudnik").props.resizeMode).toBe("contain");
    expect(screen.getByText("Dobra praca bliżej Ciebie")).toHaveStyle({ color: colors.muted });
    await act(() => setLanguage("uk"));
    expect(screen.getByText("Хороша робота ближче до вас")).toBeOnTheScreen();
  });

  test("Loading: a blue spinner above the loading text", () => {
    render(<Loading />);
    expect(screen.getByText("Ładowanie…")).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(colors.blue);
  });

  test("Empty: a card with the empty label and its help", () => {
    render(<Empty />);
    expect(screen.getByText("Nic tu jeszcze nie ma")).toHaveStyle({
      fontWeight: "700",
      color: colors.ink,
    });
    expect(screen.getByText("Zmień filtry lub wróć później.")).toHaveStyle({ color: colors.muted });
  });
});
