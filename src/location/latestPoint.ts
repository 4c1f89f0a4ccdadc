import { useEffect, useMemo, useRef } from "react";

export type LatestPoint = {
  /** Starts a wait for a point; the check it returns holds while no later start or choice came. */
  start: () => () => boolean;
  /** A point chosen by hand (or none): any wait still running no longer applies. */
  chosen: () => void;
};

/**
 * The guard of a screen's point: the last start or choice wins, so a device position or saved
 * point that arrives after a later choice, or after the screen closed, is dropped.
 */
export function useLatestPoint(): LatestPoint {
  const turn = useRef(0);
  useEffect(
    () => () => {
      turn.current += 1;
    },
    [],
  );
  return useMemo(
    () => ({
      start: () => {
        const mine = ++turn.current;
        return () => turn.current === mine;
      },
      chosen: () => {
        turn.current += 1;
      },
    }),
    [],
  );
}
