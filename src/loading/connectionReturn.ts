// The device's connection coming back, for screens that show the connection error: they load
// again by themselves, as a person would expect, rather than wait for "retry".
import { watchOffline } from "../platform/connection";
import { ApiError } from "../session/client";

const listeners = new Set<() => void>();
let stopWatching: (() => void) | null = null;
let offline = false;

/**
 * Calls `listener` each time the device goes from offline to online, until the returned
 * operation stops it. The device is watched only while someone listens.
 */
export function onConnectionReturn(listener: () => void): () => void {
  listeners.add(listener);
  if (!stopWatching) {
    offline = false;
    stopWatching = watchOffline((now) => {
      const returned = offline && !now;
      offline = now;
      if (returned) for (const notify of [...listeners]) notify();
    });
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && stopWatching) {
      stopWatching();
      stopWatching = null;
    }
  };
}

/** A failure for want of a connection: the request never got an answer. */
export function isConnectionError(error: unknown): boolean {
  return error instanceof ApiError && error.code === "network";
}
