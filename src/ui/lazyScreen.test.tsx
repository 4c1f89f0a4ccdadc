import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { translate } from "../localisation/translator";
import { lazyScreen } from "./lazyScreen";

jest.mock("@react-native-async-storage/async-storage", () =>
  jest.requireActual("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);

function Late() {
  return <Text>the late screen</Text>;
}

/** A screen whose fetches wait until the test settles them, one by one. */
function controlled() {
  const fetches: ((ok: boolean) => void)[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Late>((resolve, reject) => {
        fetches.push((ok) => (ok ? resolve(Late) : reject(new Error("offline"))));
      }),
  );
  return {
    Screen: lazyScreen(load),
    load,
    settle: (ok: boolean) => act(async () => fetches.shift()!(ok)),
  };
}

describe("lazyScreen", () => {
  it("shows loading until its code arrives, then the screen, and later showings fetch nothing", async () => {
    const { Screen, load, settle } = controlled();
    const first = render(<Screen />);
    expect(screen.getByText(translate("loading"))).toBeTruthy();
    await settle(true);
    expect(screen.getByText("the late screen")).toBeTruthy();
    first.unmount();
    render(<Screen />);
    expect(screen.getByText("the late screen")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("shows a failed fetch as the connection error with a retry that fetches again", async () => {
    const { Screen, load, settle } = controlled();
    render(<Screen />);
    await settle(false);
    expect(screen.getByRole("alert")).toHaveTextContent(translate("network"));
    fireEvent.press(screen.getByRole("button", { name: translate("retry") }));
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByText(translate("loading"))).toBeTruthy();
    // Failing again is not the end either.
    await settle(false);
    fireEvent.press(screen.getByRole("button", { name: translate("retry") }));
    expect(load).toHaveBeenCalledTimes(3);
    await settle(true);
    expect(screen.getByText("the late screen")).toBeTruthy();
  });

  it("a showing after a failed fetch fetches again by itself", async () => {
    const { Screen, load, settle } = controlled();
    const first = render(<Screen />);
    await settle(false);
    first.unmount();
    render(<Screen />);
    expect(load).toHaveBeenCalledTimes(2);
    await settle(true);
    expect(screen.getByText("the late screen")).toBeTruthy();
  });

  it("two showings at once share one fetch", async () => {
    const { Screen, load, settle } = controlled();
    render(
      <>
        <Screen />
        <Screen />
      </>,
    );
    await settle(true);
    expect(screen.getAllByText("the late screen")).toHaveLength(2);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
