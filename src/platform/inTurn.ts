// Long work cut into steps, each run in a task of its own, so that the browser can draw and take
// input in between. A message is used rather than a timer: nested timers get clamped to 4 ms.

type Report = (error: unknown) => void;

// A step's error goes where an uncaught one would, without stopping the steps after it.
const reportLater: Report = (error) =>
  setTimeout(() => {
    throw error;
  }, 0);

/** Runs `steps` in order, one per task, starting in the task after this one. */
export function inTurn(steps: readonly (() => unknown)[], report: Report = reportLater): void {
  const left = [...steps];
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    try {
      left.shift()?.();
    } catch (error) {
      report(error);
    }
    if (left.length) channel.port2.postMessage(null);
    else channel.port1.close();
  };
  channel.port2.postMessage(null);
}
