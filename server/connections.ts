import type { Server } from "node:net";
import type { TLSSocket } from "node:tls";

/** How long a client may take, in milliseconds, and how many connections it may make. */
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
  /** New connections from one address at once, beyond those its steady rate gives back. */
  newPerClient: number;
  /** New connections from one address given back per second. */
  newPerSecond: number;
}

// A carrier may put a thousand people behind one address, each with a connection or two open;
// what one address must not do is keep the server busy with handshakes, which the rate of new
// connections bounds (a resumed session costs the server little and is given back). A thousand
// people arriving over a quarter of a minute fit in the rate; a burst of new connections
// larger than the one allowed at once would keep the server's one thread from everyone else.
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeout: 20_000,
  headersTimeout: 10_000,
  idleTimeout: 15_000,
  checkInterval: 1_000,
  perClient: 4096,
  newPerClient: 200,
  newPerSecond: 64,
};

/**
 * Closes a new connection at once when its address already holds `perClient` open ones, or has
 * opened its share of new ones: a client that opens many and sends slowly on each would
 * otherwise hold the server's sockets for all, and one that opens and drops connections as
 * fast as it can would keep the server busy with handshakes. A connection whose handshake
 * resumed an earlier session gives its share back.
 */
export function capConnections(
  server: Server,
  limits: Pick<ConnectionLimits, "perClient" | "newPerClient" | "newPerSecond">,
) {
  const open = new Map<string, number>();
  const fresh = new Map<string, { left: number; at: number }>();
  let swept = 0;
  const level = (address: string, now: number) => {
    const entry = fresh.get(address);
    if (!entry) return limits.newPerClient;
    return Math.min(
      limits.newPerClient,
      entry.left + ((now - entry.at) / 1000) * limits.newPerSecond,
    );
  };
  server.on("connection", (socket) => {
    const address = socket.remoteAddress ?? "";
    const count = open.get(address) ?? 0;
    const now = Date.now();
    const left = level(address, now);
    if (count >= limits.perClient || left < 1) {
      socket.destroy();
      return;
    }
    fresh.set(address, { left: left - 1, at: now });
    open.set(address, count + 1);
    socket.once("close", () => {
      const still = (open.get(address) ?? 1) - 1;
      if (still > 0) open.set(address, still);
      else open.delete(address);
    });
    // Addresses whose share is whole again are forgotten, so the table stays small.
    if (now - swept > 60_000) {
      swept = now;
      for (const [name] of fresh) if (level(name, now) >= limits.newPerClient) fresh.delete(name);
    }
  });
  server.on("secureConnection", (socket: TLSSocket) => {
    if (!socket.isSessionReused()) return;
    const address = socket.remoteAddress ?? "";
    const entry = fresh.get(address);
    if (entry) entry.left = Math.min(limits.newPerClient, entry.left + 1);
  });
}
