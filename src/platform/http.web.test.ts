// The phone's XMLHttpRequest transport (http.ts), run over the test DOM's real XMLHttpRequest
// against a loopback server: the status must arrive with the headers, before the body.
import { createServer } from "node:http";
import type { Server, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

import type { HttpRequest, HttpResponse } from "./httpTypes";

const { send } = jest.requireActual("./http.ts") as {
  send: (req: HttpRequest) => Promise<HttpResponse>;
};

let server: Server;
let base: string;
const seen: { method?: string; headers: string[]; body: string }[] = [];
let stalled: ServerResponse[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const cors = {
      "Access-Control-Allow-Origin": "*",
      "Access-Control-Allow-Headers": "*",
      "Access-Control-Allow-Methods": "*",
    };
    if (req.method === "OPTIONS") return void res.writeHead(204, cors).end();
    let body = "";
    req.on("data", (chunk) => (body += chunk));
    req.on("end", () => {
      seen.push({ method: req.method, headers: req.rawHeaders, body });
      if (req.url === "/stall") {
        res.writeHead(503, cors);
        res.write("partial");
        stalled.push(res);
      } else if (req.url === "/silent") {
        stalled.push(res);
      } else {
        res.writeHead(201, { ...cors, "Content-Type": "application/json" }).end('{"data":"ż"}');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const res of stalled) res.destroy();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen.length = 0;
  stalled = [];
});

const request = (url: string, extra: Partial<HttpRequest> = {}): HttpRequest => ({
  method: "GET",
  url,
  headers: [["Accept", "application/json"]],
  signal: new AbortController().signal,
  ...extra,
});

test("sends method, headers and body, and gives the status and the body text", async () => {
  const response = await send(
    request(`${base}/ok`, {
      method: "POST",
      headers: [
        ["Accept", "application/json"],
        ["Content-Type", "application/json"],
        ["Idempotency-Key", "k-1"],
      ],
      body: '{"a":1}',
    }),
  );
  expect(response.status).toBe(201);
  expect(await response.text()).toBe('{"data":"ż"}');
  const [first] = seen;
  expect([first.method, first.body]).toEqual(["POST", '{"a":1}']);
  expect(first.headers).toEqual(expect.arrayContaining(["Idempotency-Key", "k-1"]));
});

test("gives the status once the headers are in, and fails the body read on abort", async () => {
  const controller = new AbortController();
  const response = await send(request(`${base}/stall`, { signal: controller.signal }));
  expect(response.status).toBe(503);
  const body = response.text();
  controller.abort();
  await expect(body).rejects.toThrow();
});

test("fails when aborted before any status arrives", async () => {
  const controller = new AbortController();
  const pending = send(request(`${base}/silent`, { signal: controller.signal }));
  await new Promise((resolve) => setTimeout(resolve, 50));
  controller.abort();
  await expect(pending).rejects.toThrow();
});

test("fails when nothing listens", async () => {
  await expect(send(request("http://127.0.0.1:9/none"))).rejects.toThrow();
});
