import type { NetworkState } from "expo-network";

/** The phone's network state read as offline: no network at all, or one found to reach nowhere. */
export function isOffline(state: Pick<NetworkState, "isConnected" | "isInternetReachable">) {
  return state.isConnected === false || state.isInternetReachable === false;
}
