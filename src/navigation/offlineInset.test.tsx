import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { StyleSheet } from "react-native";
import type { ReactTestInstance } from "react-test-renderer";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

import { translate } from "../localisation/translator";
import { network } from "../platform/testing/network";
import type { FaultServer } from "../session/testing/faultServer";
import { Root } from "./Root";
import { StatusBarFrame } from "./StatusBarFrame";
import { routes, startApi } from "./testing/app";

jest.mock("@react-native-async-storage/async-storage", () =>
  jest.requireActual("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);

// A phone whose status bar is 24 high: the app's root and the real stack below it, on a screen
// with a header.
const statusBar = { top: 24, bottom: 0, left: 0, right: 0 };
let server: FaultServer;

beforeEach(async () => {
  await AsyncStorage.setItem("onboarded", "1");
  server = await startApi();
});
afterEach(async () => {
  network.reset();
  await server.close();
});

/** What pads for the status bar now: the offline banner by its own padding, the header by its inset. */
function statusBarGaps() {
  const banner = screen.UNSAFE_getByProps({ role: "status" });
  const header = screen.UNSAFE_root.find(
    (node) =>
      String(node.type) === "RNSScreenStackHeaderConfig" &&
      node.props.topInsetEnabled !== undefined,
  );
  const bannerTop = Number(StyleSheet.flatten(banner.props.style)?.paddingTop ?? 0);
  return { banner: bannerTop > statusBar.top, header: header.props.topInsetEnabled as boolean };
}

/** The app's root at `url` on a phone whose status bar is `statusBar.top` high. */
function renderUnderStatusBar(url: string) {
  renderRouter(
    {
      ...routes,
      _layout: () => (
        <SafeAreaInsetsContext.Provider value={statusBar}>
          <Root />
        </SafeAreaInsetsContext.Provider>
      ),
    },
    { initialUrl: url },
  );
}

test("the status bar is padded for once: by the header online, by the offline banner while it shows", async () => {
  renderUnderStatusBar("/job/7");
  await screen.findByText(/^job built for/);
  fireEvent.changeText(screen.getByLabelText("job draft"), "half a letter");
  const seen = [statusBarGaps()];
  act(() => network.set({ isConnected: false, isInternetReachable: false }));
  seen.push(statusBarGaps());
  act(() => network.set({ isConnected: true, isInternetReachable: true }));
  seen.push(statusBarGaps());
  expect(seen).toEqual([
    { banner: false, header: true },
    { banner: true, header: false },
    { banner: false, header: true },
  ]);
  // The screens below the banner stay as they were: the banner coming and going rebuilds nothing.
  expect(screen.getByLabelText("job draft")).toHaveDisplayValue("half a letter");
});

/** How much the frames around a node pad for the status bar. */
function framedBy(node: ReactTestInstance): number {
  let padding = 0;
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    if (at.type !== StatusBarFrame) continue;
    const view = at.children[0] as ReactTestInstance;
    padding += Number(StyleSheet.flatten(view.props.style)?.paddingTop ?? 0);
  }
  return padding;
}

// Where no header pads for the status bar, the screen's frame does, once; the offline banner
// takes it over while it shows. A screen with a header leaves it to the header.
test.each([
  ["a tab", true, "/", /^home built for/, [24, 0, 24]],
  ["the welcome page", false, "/", translate("continueGuest"), [24, 0, 24]],
  ["a screen with a header", true, "/job/7", /^job built for/, [0, 0, 0]],
])("%s pads for the status bar online and leaves it to the banner offline", async (...row) => {
  const [, onboarded, url, text, expected] = row;
  if (!onboarded) await AsyncStorage.removeItem("onboarded");
  // "/" is both the welcome page and the first tab: the router picks by the route it last held.
  renderRouter({ index: () => null }, { initialUrl: "/" }).unmount();
  renderUnderStatusBar(url);
  const shown = async () => framedBy((await screen.findAllByText(text))[0]);
  const seen = [await shown()];
  act(() => network.set({ isConnected: false, isInternetReachable: false }));
  seen.push(await shown());
  act(() => network.set({ isConnected: true, isInternetReachable: true }));
  seen.push(await shown());
  expect(seen).toEqual(expected);
});
