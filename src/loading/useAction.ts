// Runs a screen's user actions one at a time. The running flag is read synchronously, so a second
// press that lands before the screen redrew with `busy` set is refused too.
import { useCallback, useMemo, useRef, useState } from "react";

import type { MessageKey } from "../localisation/catalogues";

type Key = MessageKey | "";

/**
 * What a task gives when the user called it off part-way (a declined confirmation): the run ends
 * with neither a success line nor an error.
 */
export const nothingDone: unique symbol = Symbol("nothingDone");

export type ActionRunner = {
  busy: boolean;
  error: unknown;
  /** The catalogue key of the last success; "" shows no line. */
  message: Key;
  run: (task: () => Promise<unknown>, successKey?: Key) => Promise<void>;
  clear: () => void;
};

type RunnerState = { busy: boolean; error: unknown; message: Key };

const idle: RunnerState = { busy: false, error: null, message: "" };

export function useAction(): ActionRunner {
  const [state, setState] = useState<RunnerState>(idle);
  const running = useRef(false);

  const run = useCallback(async (task: () => Promise<unknown>, successKey: Key = "savedOk") => {
    if (running.current) return;
    running.current = true;
    setState({ busy: true, error: null, message: "" });
    let outcome: RunnerState;
    try {
      const result = await task();
      outcome = { busy: false, error: null, message: result === nothingDone ? "" : successKey };
    } catch (error) {
      outcome = { busy: false, error, message: "" };
    }
    running.current = false;
    setState(outcome);
  }, []);

  const clear = useCallback(() => {
    if (!running.current) setState(idle);
  }, []);

  return useMemo(() => ({ ...state, run, clear }), [state, run, clear]);
}
