// A stand-in for the phone's network state under jest: online until a test says otherwise.
import type { NetworkState } from "expo-network";

type Listener = (state: NetworkState) => void;

const listeners = new Set<Listener>();
let state: NetworkState = { isConnected: true, isInternetReachable: true };

export const network = {
  /** Changes the state and tells every listener, as the phone does. */
  set(next: NetworkState) {
    state = next;
    for (const listener of [...listeners]) listener(next);
  },
  reset() {
    state = { isConnected: true, isInternetReachable: true };
    listeners.clear();
  },
  listeners,
};

export const getNetworkStateAsync = jest.fn(async () => state);

export function addNetworkStateListener(listener: Listener) {
  listeners.add(listener);
  return { remove: () => listeners.delete(listener) };
}
