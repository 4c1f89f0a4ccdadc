// Idempotency keys a screen keeps by name for as long as it lives, so that pressing the same
// control for the same record again, after a failure or an unseen success, repeats the request
// under its first key. A new screen starts with an empty table.
import { useCallback, useState } from "react";

import { requestKey } from "../session/client";

/** Gives the key stored under a name, making it on first use; entries are never replaced. */
export function useKeyTable(): (name: string) => string {
  const [keys] = useState(() => new Map<string, string>());
  return useCallback(
    (name: string) => {
      let key = keys.get(name);
      if (key === undefined) {
        key = requestKey();
        keys.set(name, key);
      }
      return key;
    },
    [keys],
  );
}
