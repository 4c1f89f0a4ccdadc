// Waiting in screen tests while real sockets answer. The router's test renderer runs on fake
// timers; `waitFor` then advances only those, which real network events may never get to
// between its rounds. Each round here gives the event loop real time as well.
import { act } from "expo-router/testing-library";

const real: typeof import("timers") = jest.requireActual("timers");

async function round(ms: number) {
  await act(async () => {
    await new Promise((resolve) => real.setTimeout(resolve, ms));
    jest.advanceTimersByTime(ms);
  });
}

/** Waits until `check` passes, for about three seconds at most. */
export async function until(check: () => void): Promise<void> {
  for (let count = 0; ; count++) {
    try {
      check();
      return;
    } catch (error) {
      if (count > 150) throw error;
    }
    await round(20);
  }
}

/** Lets real and fake time pass, so that anything that would happen has happened. */
export async function settle(ms = 100): Promise<void> {
  for (let spent = 0; spent < ms; spent += 20) await round(20);
}
