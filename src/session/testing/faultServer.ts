// A small HTTPS server of the tests' own on loopback: each test scripts how it answers (JSON,
// bodies that are not JSON, stalls before or after the headers, dropped connections) and reads
// back every request it received, headers in the order they arrived.
import { createServer, request as httpsRequest } from "node:https";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Server } from "node:https";
import type { AddressInfo, Socket } from "node:net";
import { generate } from "selfsigned";

export interface Received {
  method: string;
  path: string;
  /** Header names (lower case) and values in arrival order. */
  headers: [string, string][];
  header(name: string): string | undefined;
  body: string;
}

export type Reply =
  | { status: number; json?: unknown; text?: string; headers?: Record<string, string> }
  | { stall: "before-headers" | "after-headers"; status?: number }
  | { drop: true };

export type Handler = (req: Received) => Reply | Promise<Reply>;

export interface FaultServer {
  /** Base URL of the API on this server, e.g. https://127.0.0.1:PORT/api/v1 */
  baseUrl: string;
  /** The certificate clients must trust. */
  ca: string;
  received: Received[];
  handle(handler: Handler): void;
  /** Requests received for one path (after /api/v1). */
  count(path: string): number;
  close(): Promise<void>;
}

const prefix = "/api/v1";
let certificate: { key: string; cert: string } | null = null;

function getCertificate(): { key: string; cert: string } {
  if (!certificate) {
    const made = generate([{ name: "commonName", value: "127.0.0.1" }], {
      keySize: 2048,
      days: 2,
      algorithm: "sha256",
      extensions: [{ name: "subjectAltName", altNames: [{ type: 7, ip: "127.0.0.1" }] }],
    });
    certificate = { key: made.private, cert: made.cert };
  }
  return certificate;
}

function receive(req: IncomingMessage, body: string): Received {
  const headers: [string, string][] = [];
  for (let i = 0; i < req.rawHeaders.length; i += 2) {
    headers.push([req.rawHeaders[i].toLowerCase(), req.rawHeaders[i + 1]]);
  }
  const url = req.url ?? "/";
  return {
    method: req.method ?? "",
    path: url.startsWith(prefix) ? url.slice(prefix.length) : url,
    headers,
    header: (name) => headers.find(([n]) => n === name.toLowerCase())?.[1],
    body,
  };
}

export async function startFaultServer(): Promise<FaultServer> {
  const { key, cert } = getCertificate();
  const sockets = new Set<Socket>();
  const received: Received[] = [];
  let handler: Handler = () => ({ status: 404, json: { error: { code: "not_found" } } });

  const server: Server = createServer({ key, cert }, (req, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", async () => {
      const request = receive(req, Buffer.concat(chunks).toString("utf8"));
      received.push(request);
      const reply = await handler(request);
      if ("drop" in reply) {
        req.socket.destroy();
      } else if ("stall" in reply) {
        if (reply.stall === "after-headers") {
          res.writeHead(reply.status ?? 200, { "Content-Type": "application/json" });
          res.write('{"data":');
          res.flushHeaders();
        }
        // Otherwise say nothing at all; close() ends the socket.
      } else {
        const text = reply.json !== undefined ? JSON.stringify(reply.json) : (reply.text ?? "");
        res.writeHead(reply.status, { "Content-Type": "application/json", ...reply.headers });
        res.end(text);
      }
    });
  });
  server.on("connection", (socket: Socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `https://127.0.0.1:${port}${prefix}`,
    ca: cert,
    received,
    handle(next) {
      handler = next;
    },
    count: (path) => received.filter((r) => r.path === path).length,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** What the real server answered a forwarded request. */
export type Forwarded = { status: number; text: string };

/**
 * Sends a request this server received on to the API at `target` (the server stand-in), with
 * its method, path, body and the headers a client sends, and gives back the answer. A test's
 * handler puts its faults around it: drop a request before forwarding it (the server never
 * hears of it), or forward it and then drop the answer (the server acted, the client never
 * learns).
 */
export function forward(
  target: { baseUrl: string; ca: string },
  req: Received,
): Promise<Forwarded> {
  const headers: Record<string, string> = {};
  for (const [name, value] of req.headers) {
    if (["authorization", "content-type", "idempotency-key", "accept"].includes(name)) {
      headers[name] = value;
    }
  }
  if (req.body !== "") headers["content-length"] = String(Buffer.byteLength(req.body));
  return new Promise((resolve, reject) => {
    const outgoing = httpsRequest(`${target.baseUrl}${req.path}`, {
      method: req.method,
      headers,
      ca: target.ca,
      agent: false,
    });
    outgoing.on("error", reject);
    outgoing.on("response", (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
      incoming.on("error", reject);
      incoming.on("end", () =>
        resolve({ status: incoming.statusCode ?? 0, text: Buffer.concat(chunks).toString("utf8") }),
      );
    });
    if (req.body !== "") outgoing.write(req.body);
    outgoing.end();
  });
}

/** A forwarded answer as this server's reply, as it came. */
export function replyOf(answer: Forwarded): Reply {
  return { status: answer.status, text: answer.text };
}
