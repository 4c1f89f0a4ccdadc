import { watchOffline } from "./connection";
import { isOffline } from "./networkState";
import { getNetworkStateAsync, network } from "./testing/network";

afterEach(() => network.reset());

describe("isOffline", () => {
  it.each([
    [{ isConnected: true, isInternetReachable: true }, false],
    // Not known yet: the app does not claim to be offline on a guess.
    [{ isConnected: true, isInternetReachable: null }, false],
    [{ isConnected: undefined, isInternetReachable: undefined }, false],
    [{ isConnected: false, isInternetReachable: false }, true],
    [{ isConnected: false, isInternetReachable: null }, true],
    // A network that reaches nowhere (a captive portal, a dead access point).
    [{ isConnected: true, isInternetReachable: false }, true],
  ])("%j is offline: %s", (state, expected) => {
    expect(isOffline(state as never)).toBe(expected);
  });
});

describe("watchOffline", () => {
  it("tells the first reading, then each change, until stopped", async () => {
    const heard: boolean[] = [];
    const stop = watchOffline((offline) => heard.push(offline));
    await Promise.resolve();
    network.set({ isConnected: false, isInternetReachable: false });
    network.set({ isConnected: true, isInternetReachable: true });
    stop();
    network.set({ isConnected: false, isInternetReachable: false });
    expect(heard).toEqual([false, true, false]);
  });

  it("drops a first reading that arrives after a newer change", async () => {
    let answer!: (state: object) => void;
    getNetworkStateAsync.mockImplementationOnce(
      () => new Promise((resolve) => (answer = resolve)) as never,
    );
    const heard: boolean[] = [];
    watchOffline((offline) => heard.push(offline));
    network.set({ isConnected: false, isInternetReachable: false });
    answer({ isConnected: true, isInternetReachable: true });
    await Promise.resolve();
    await Promise.resolve();
    expect(heard).toEqual([true]);
  });

  it("tells nothing of a state that cannot be read, so the app goes on as online", async () => {
    getNetworkStateAsync.mockRejectedValueOnce(new Error("no network service"));
    const heard: boolean[] = [];
    watchOffline((offline) => heard.push(offline));
    await Promise.resolve();
    await Promise.resolve();
    expect(heard).toEqual([]);
  });
});
