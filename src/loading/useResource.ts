// Binds a screen to one server record. A request counter drops every answer that arrives after a
// newer request or after the screen lost focus; a gain of focus clears the record before loading.
import { useFocusEffect } from "expo-router";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";

import { api } from "../session/client";
import { isConnectionError, onConnectionReturn } from "./connectionReturn";

export type ResourceHandle<T> = {
  data: T | null;
  setData: (data: T | null) => void;
  error: unknown;
  loading: boolean;
  /** Whether the latest load has had its answer (a record, none, or a failure). */
  settled: boolean;
  reload: () => Promise<void>;
};

type ResourceState<T> = { data: T | null; error: unknown; loading: boolean; settled: boolean };

export function useResource<T = unknown>(path: string | null | undefined): ResourceHandle<T> {
  const [state, setState] = useState<ResourceState<T>>({
    data: null,
    error: null,
    loading: false,
    settled: false,
  });
  const counter = useRef(0);
  const key = path ?? "";

  const reload = useCallback(async () => {
    const request = ++counter.current;
    if (key === "") {
      setState({ data: null, error: null, loading: false, settled: true });
      return;
    }
    setState((previous) => ({ ...previous, loading: true, error: null, settled: false }));
    let outcome: Partial<ResourceState<T>>;
    try {
      outcome = { data: await api<T>(key) };
    } catch (error) {
      outcome = { error };
    }
    if (request === counter.current) {
      setState((previous) => ({ ...previous, ...outcome, loading: false, settled: true }));
    }
  }, [key]);

  const latest = useRef(state);
  useEffect(() => {
    latest.current = state;
  });

  useFocusEffect(
    useCallback(() => {
      setState((previous) => ({ ...previous, data: null, settled: false }));
      void reload();
      // While focused, a load that failed for want of a connection runs again once it returns.
      const stop = onConnectionReturn(() => {
        if (isConnectionError(latest.current.error)) void reload();
      });
      return () => {
        stop();
        counter.current += 1;
      };
    }, [reload]),
  );

  const setData = useCallback((data: T | null) => {
    setState((previous) => ({ ...previous, data }));
  }, []);

  return useMemo(() => ({ ...state, setData, reload }), [state, setData, reload]);
}
