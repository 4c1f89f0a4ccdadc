// The client's HTTP transport for tests: real HTTPS through node:https, trusting only the test
// server's own certificate (the test runner's fetch cannot be told to trust it). It keeps the
// platform module's contract: the status once the headers are in, the body read under the same
// signal, and no cookie jar at all.
import { request as httpsRequest } from "node:https";

import type { HttpRequest, HttpResponse } from "../../platform/http";

function abortError(): Error {
  const error = new Error("Aborted");
  error.name = "AbortError";
  return error;
}

export function nodeTransport(ca: string): (req: HttpRequest) => Promise<HttpResponse> {
  return (req) =>
    new Promise<HttpResponse>((resolve, reject) => {
      if (req.signal.aborted) {
        reject(abortError());
        return;
      }
      // Raw header arrays get no Host header of Node's own.
      const headers: string[] = ["Host", new URL(req.url).host];
      for (const [name, value] of req.headers) headers.push(name, value);
      // Node sends a body of these methods with neither a length nor chunks, which the server
      // then reads as a broken request; a phone's client states the length.
      if (req.body !== undefined && !["POST", "PUT", "PATCH"].includes(req.method)) {
        headers.push("Content-Length", String(Buffer.byteLength(req.body)));
      }
      // An array of raw header pairs keeps the order the client chose.
      const outgoing = httpsRequest(req.url, { method: req.method, headers, ca, agent: false });
      const onAbort = () => outgoing.destroy(abortError());
      req.signal.addEventListener("abort", onAbort, { once: true });
      outgoing.on("error", (error) => {
        req.signal.removeEventListener("abort", onAbort);
        reject(error);
      });
      outgoing.on("response", (incoming) => {
        const body = new Promise<string>((resolveBody, rejectBody) => {
          const chunks: Buffer[] = [];
          incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
          incoming.on("end", () => {
            req.signal.removeEventListener("abort", onAbort);
            resolveBody(Buffer.concat(chunks).toString("utf8"));
          });
          incoming.on("error", rejectBody);
          incoming.on("aborted", () => rejectBody(abortError()));
          req.signal.addEventListener("abort", () => rejectBody(abortError()), { once: true });
        });
        body.catch(() => undefined);
        resolve({ status: incoming.statusCode ?? 0, text: () => body });
      });
      if (req.body !== undefined) outgoing.write(req.body);
      outgoing.end();
    });
}
