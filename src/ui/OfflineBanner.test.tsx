import { act, render, screen } from "@testing-library/react-native";

import { translate } from "../localisation/translator";
import { network } from "../platform/testing/network";
import { OfflineBanner } from "./OfflineBanner";

afterEach(() => network.reset());

// The region is there, empty, while online: no query by role finds an empty view.
const region = () => screen.UNSAFE_getByProps({ role: "status" });

const offline = { isConnected: false, isInternetReachable: false };
const online = { isConnected: true, isInternetReachable: true };

describe("OfflineBanner", () => {
  it("says so while the phone is offline, in a polite region that stays for the next time", async () => {
    render(<OfflineBanner />);
    await act(async () => undefined);
    const empty = region();
    expect(empty.props.accessibilityLiveRegion).toBe("polite");
    expect(screen.queryByText(translate("offline"))).toBeNull();
    act(() => network.set(offline));
    expect(screen.getByText(translate("offline"))).toBeTruthy();
    act(() => network.set(online));
    expect(screen.queryByText(translate("offline"))).toBeNull();
    expect(region()).toBe(empty);
  });

  it("shows at once when the app starts offline, and stops listening when it closes", async () => {
    network.set(offline);
    const shown = render(<OfflineBanner />);
    await act(async () => undefined);
    expect(screen.getByText(translate("offline"))).toBeTruthy();
    expect(network.listeners.size).toBe(1);
    shown.unmount();
    expect(network.listeners.size).toBe(0);
  });
});
