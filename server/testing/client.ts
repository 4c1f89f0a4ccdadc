import { Agent, request } from "node:https";
import { brotliDecompressSync, gunzipSync } from "node:zlib";

export interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The body as text, decoded from its content encoding. */
  text: string;
  /** The body's bytes as they came over the wire (compressed when it was). */
  wireBytes: number;
  /** The body decoded from its content encoding, for answers that are not text. */
  bytes: Buffer;
  /** The parsed body, or undefined when it is not JSON. */
  json: any;
}

export interface Client {
  call(
    method: string,
    path: string,
    options?: {
      body?: unknown;
      /** A body sent as it is (with the caller's own headers). */
      raw?: string | Buffer;
      token?: string;
      key?: string;
      headers?: Record<string, string>;
    },
  ): Promise<Reply>;
  close(): void;
}

/**
 * An HTTPS client that trusts exactly the stand-in's certificate. Paths starting with "/api/"
 * or another "/" are taken from the origin as they are. A local address (another loopback
 * address such as 127.0.0.2) makes the client a different one in the server's eyes.
 */
export function client(origin: string, ca: string, maxSockets = 64, localAddress?: string): Client {
  const agent = new Agent({ ca, keepAlive: true, maxSockets, localAddress });
  return {
    call(method, path, options = {}) {
      const headers: Record<string, string> = { Accept: "application/json", ...options.headers };
      let payload: string | Buffer | undefined = options.raw;
      if (options.body !== undefined) {
        payload = JSON.stringify(options.body);
        headers["Content-Type"] = "application/json";
        headers["Content-Length"] = String(Buffer.byteLength(payload));
      }
      if (options.token) headers.Authorization = `Bearer ${options.token}`;
      if (options.key) headers["Idempotency-Key"] = options.key;
      return new Promise<Reply>((resolve, reject) => {
        const req = request(new URL(path, origin), { method, headers, agent }, (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (c: Buffer) => chunks.push(c));
          res.on("end", () => {
            const wire = Buffer.concat(chunks);
            const encoding = res.headers["content-encoding"];
            const body =
              encoding === "br"
                ? brotliDecompressSync(wire)
                : encoding === "gzip"
                  ? gunzipSync(wire)
                  : wire;
            const text = body.toString("utf8");
            let json: unknown;
            try {
              json = JSON.parse(text);
            } catch {
              json = undefined;
            }
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              text,
              bytes: body,
              wireBytes: wire.length,
              json,
            });
          });
          res.on("error", reject);
        });
        req.on("error", reject);
        if (payload !== undefined) req.write(payload);
        req.end();
      });
    },
    close() {
      agent.destroy();
    },
  };
}
