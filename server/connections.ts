import type { Server } from "node:net";

/** How long a client may take, in milliseconds, and how many connections it may hold. */
export interface ConnectionLimits {
  /** From a connection's start to its request's last byte, headers and body. */
  requestTimeout: number;
  /** From a connection's start to its request's last header. */
  headersTimeout: number;
  /** A connection with nothing under way: between requests, or silent from the start. */
  idleTimeout: number;
  /** How often the server looks for requests past their time. */
  checkInterval: number;
  /** Open connections from one address. */
  perClient: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeout: 20_000,
  headersTimeout: 10_000,
  idleTimeout: 15_000,
  checkInterval: 1_000,
  perClient: 128,
};

/**
 * Closes a connection at once when its address already holds `perClient` open ones: a client
 * that opens many and sends slowly on each would otherwise hold the server's sockets for all.
 */
export function capConnections(server: Server, perClient: number) {
  const open = new Map<string, number>();
  server.on("connection", (socket) => {
    const address = socket.remoteAddress ?? "";
    const count = open.get(address) ?? 0;
    if (count >= perClient) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
