// Whether the device is offline, from the phone's own network state.
import { addNetworkStateListener, getNetworkStateAsync } from "expo-network";

import { isOffline } from "./networkState";

/**
 * Tells `listener` whether the device is offline: once as soon as that is known, then at each
 * change, until the returned operation stops it. A state that cannot be read counts as online.
 */
export function watchOffline(listener: (offline: boolean) => void): () => void {
  let open = true;
  let changed = false;
  const subscription = addNetworkStateListener((state) => {
    changed = true;
    if (open) listener(isOffline(state));
  });
  getNetworkStateAsync().then(
    (state) => {
      // A change heard meanwhile is newer than this first reading.
      if (open && !changed) listener(isOffline(state));
    },
    () => undefined,
  );
  return () => {
    open = false;
    subscription.remove();
  };
}
