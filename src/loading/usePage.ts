// Binds a screen to one paged server list: redraws from the loader's snapshot, loads afresh on every
// gain of focus and drops pending answers on every loss of focus or change of path.
import { useCallback, useMemo, useSyncExternalStore } from "react";

import { api } from "../session/client";
import type { Id, ItemPage } from "../session/records";
import { isConnectionError, onConnectionReturn } from "./connectionReturn";
import { PageLoader, type PageHandle } from "./PageLoader";
import { peekArrived, takePrefetched, usedArrived } from "./prefetch";
import { useFocusLayoutEffect } from "./useFocusLayoutEffect";

export type { PageHandle, PageSnapshot } from "./PageLoader";

// A first page asked for ahead of the screen, for this session and path, stands in for the
// screen's own first request.
function fetchPage<T extends { id: Id }>(path: string): Promise<ItemPage<T>> {
  return (takePrefetched(path) as Promise<ItemPage<T>> | null) ?? api<ItemPage<T>>(path);
}

export function usePage<T extends { id: Id } = { id: Id }>(
  path: string | null | undefined,
): PageHandle<T> {
  const key = path ?? "";
  // Only the latest path is remembered: returning to an earlier one makes a fresh loader. An early
  // first page that has already arrived is drawn at once, in the screen's first drawing.
  const [loader, arrived] = useMemo(() => {
    const answer = peekArrived(key);
    return [new PageLoader<T>(key, fetchPage, answer ?? undefined), answer] as const;
  }, [key]);
  const snapshot = useSyncExternalStore(loader.subscribe, loader.getSnapshot, loader.getSnapshot);

  // A replaced loader while focused runs the old cleanup (cancel) and then the new reload.
  useFocusLayoutEffect(
    useCallback(() => {
      if (arrived) usedArrived(arrived);
      void loader.reload();
      // While focused, a page that failed for want of a connection is read again once it returns.
      const stop = onConnectionReturn(() => {
        const { error, moreError } = loader.getSnapshot();
        if (isConnectionError(error)) void loader.reload();
        else if (isConnectionError(moreError)) void loader.more();
      });
      return () => {
        stop();
        loader.cancel();
      };
    }, [loader, arrived]),
  );

  return useMemo(
    () => ({ ...snapshot, more: loader.more, reload: loader.reload }),
    [snapshot, loader],
  );
}
