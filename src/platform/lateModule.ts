// Code that the web build fetches when it is first needed. A fetch that fails (no connection) is
// forgotten, so the next try fetches again instead of repeating the old failure; once the code is
// in, every later use has it at once.
import { useEffect, useState } from "react";

export type LateModule<T> = {
  /** The code, once it has arrived. */
  readonly current: T | undefined;
  /** Fetches the code, or joins the fetch already on its way. */
  fetch(): Promise<T>;
};

export function lateModule<T>(load: () => Promise<T>): LateModule<T> {
  let pending: Promise<T> | undefined;
  const module: { current: T | undefined; fetch(): Promise<T> } = {
    current: undefined,
    fetch: () =>
      (pending ??= load().then(
        (loaded) => (module.current = loaded),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      )),
  };
  return module;
}

export type LateState<T> = {
  value: T | undefined;
  /** Why the latest fetch failed; none while fetching or once the code is in. */
  error: { cause: unknown } | undefined;
  /** Fetches again after a failure. */
  retry(): void;
};

/** The code of a late module for a component: fetched when first shown, again on `retry`. */
export function useLateModule<T>(module: LateModule<T>): LateState<T> {
  const [attempt, setAttempt] = useState(0);
  const [, setArrived] = useState<T>();
  const [error, setError] = useState<{ cause: unknown }>();
  useEffect(() => {
    if (module.current !== undefined) return;
    let open = true;
    module.fetch().then(
      (loaded) => {
        if (open) setArrived(() => loaded);
      },
      (cause: unknown) => {
        if (open) setError({ cause });
      },
    );
    return () => {
      open = false;
    };
  }, [module, attempt]);
  return {
    value: module.current,
    error: module.current === undefined ? error : undefined,
    retry: () => {
      setError(undefined);
      setAttempt((count) => count + 1);
    },
  };
}
