/*
 * Runs the useAction hook with renderHook and checks the busy, error and message values it returns
 * while a task is pending, after success or failure, and after clear. Where the pending state
 * matters, a run starts in one act, the hook is inspected, and a second, async act settles the
 * task and awaits the run, so the outcome is drawn before it is checked. Each redraw gives a new
 * result.current, so it is read again for every check.
 */
import { act, renderHook } from "@testing-library/react-native";

import { ApiError } from "../session/client";
import { nothingDone, useAction } from "./useAction";
import type { MessageKey } from "../localisation/catalogues";

/** A task that finishes when the test says so. */
function heldTask() {
  // Both are set only once the hook calls the task, because the promise's executor assigns them.
  // Finishing or failing before run was called would throw.
  let finish!: () => void;
  let fail!: (error: unknown) => void;
  const task = jest.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        finish = resolve;
        fail = reject;
      }),
  );
  // The wrappers read the variables when called. Returning finish and fail directly would hand out
  // undefined, as no task has started yet.
  return { task, finish: () => finish(), fail: (error: unknown) => fail(error) };
}

test("a run is busy while its task runs, then shows the success key", async () => {
  const { result } = renderHook(() => useAction());
  const held = heldTask();
  let run!: Promise<void>;
  act(() => {
    // The promise is kept and not awaited here, since it cannot settle before held.finish(). run
    // calls the task before its first await, so the resolver is already in place when this act
    // ends.
    run = result.current.run(held.task, "applied");
  });
  expect(result.current).toMatchObject({ busy: true, error: null, message: "" });
  await act(async () => {
    held.finish();
    await run;
  });
  expect(result.current).toMatchObject({ busy: false, error: null, message: "applied" });
});

// An omitted key falls back to the default "savedOk", while an explicit "" is kept and shows no
// line.
test.each<[MessageKey | "" | undefined, string]>([
  [undefined, "savedOk"],
  ["", ""],
  ["sent", "sent"],
])("success key %p shows %p", async (key, expected) => {
  const { result } = renderHook(() => useAction());
  await act(() => result.current.run(async () => "ignored", key));
  expect(result.current).toMatchObject({ busy: false, error: null, message: expected });
});

test("a task called off part-way ends with neither a success line nor an error", async () => {
  const { result } = renderHook(() => useAction());
  // This run leaves "savedOk" behind, so the empty message at the end shows that the called-off
  // run removed it.
  await act(() => result.current.run(async () => undefined));
  await act(() => result.current.run(async () => nothingDone));
  expect(result.current).toMatchObject({ busy: false, error: null, message: "" });
});

test("a second press before the redraw is refused; only the first task reports", async () => {
  const { result } = renderHook(() => useAction());
  const first = heldTask();
  // If this task ever ran to its end, it would leave a network error instead of "applied".
  const second = jest.fn(async () => {
    throw new ApiError("network");
  });
  let run!: Promise<void>;
  act(() => {
    // Both presses land in the same moment, before the screen sees busy.
    const { run: press } = result.current;
    run = press(first.task, "applied");
    void press(second);
  });
  // This press comes after the redraw with busy set and uses the new result, yet the flag still
  // refuses it.
  act(() => {
    void result.current.run(second);
  });
  expect(second).not.toHaveBeenCalled();
  await act(async () => {
    first.finish();
    await run;
  });
  expect(first.task).toHaveBeenCalledTimes(1);
  expect(result.current).toMatchObject({ busy: false, error: null, message: "applied" });
});

test("a failing run after a success clears the old message and shows only the error", async () => {
  const { result } = renderHook(() => useAction());
  await act(() => result.current.run(async () => undefined));
  expect(result.current.message).toBe("savedOk");
  const held = heldTask();
  let run!: Promise<void>;
  act(() => {
    run = result.current.run(held.task);
  });
  // The old message goes when the run starts, not when it fails: run sets the whole state before
  // it awaits the task.
  expect(result.current).toMatchObject({ busy: true, message: "", error: null });
  await act(async () => {
    held.fail(new ApiError("job_unavailable", 409));
    await run;
  });
  expect(result.current).toMatchObject({
    busy: false,
    message: "",
    error: new ApiError("job_unavailable", 409),
  });
  // The runner is free again after a failure.
  await act(() => result.current.run(async () => undefined, "sent"));
  expect(result.current).toMatchObject({ error: null, message: "sent" });
});

test("clear does nothing while running and removes error and message afterwards", async () => {
  const { result } = renderHook(() => useAction());
  await act(() =>
    result.current.run(async () => {
      throw new Error("not an ApiError");
    }),
  );
  expect(result.current.error).toEqual(new Error("not an ApiError"));
  const held = heldTask();
  let run!: Promise<void>;
  act(() => {
    run = result.current.run(held.task);
  });
  act(() => result.current.clear());
  // The running flag makes clear return without writing the idle state, so busy survives.
  expect(result.current.busy).toBe(true);
  await act(async () => {
    held.fail(new ApiError("forbidden", 403));
    await run;
  });
  expect(result.current.error).toEqual(new ApiError("forbidden", 403));
  act(() => result.current.clear());
  expect(result.current).toMatchObject({ busy: false, error: null, message: "" });
});

test("clear while running leaves the outcome to be reported", async () => {
  const { result } = renderHook(() => useAction());
  const held = heldTask();
  let run!: Promise<void>;
  act(() => {
    run = result.current.run(held.task, "sent");
  });
  // A clear during a run is ignored, not remembered for later, so "sent" still appears.
  act(() => result.current.clear());
  await act(async () => {
    held.finish();
    await run;
  });
  expect(result.current.message).toBe("sent");
});
