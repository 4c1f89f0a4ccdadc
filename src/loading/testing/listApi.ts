// The loopback API the loading tests bind screens to: every answer waits until the test releases
// it, so a test decides when (and in which order) the server's answers arrive.
import { act, renderRouter, waitFor } from "expo-router/testing-library";
import { setTimeout as delay } from "node:timers/promises";

import { configureClient, resetClient } from "../../session/client";
import {
  startFaultServer,
  type FaultServer,
  type Received,
} from "../../session/testing/faultServer";
import { nodeTransport } from "../../session/testing/nodeHttp";

export type HeldRequest = {
  path: string;
  /** Answers with the "data" envelope around `data`. */
  answer(data: unknown): void;
  /** Answers with a failure status and error code. */
  fail(status: number, code: string): void;
};

export type ListApi = {
  server: FaultServer;
  held: HeldRequest[];
  /** The paths of all requests received so far, in arrival order. */
  paths(): string[];
  close(): Promise<void>;
};

export async function startListApi(): Promise<ListApi> {
  const server = await startFaultServer();
  const held: HeldRequest[] = [];
  server.handle(
    (request: Received) =>
      new Promise((resolve) => {
        held.push({
          path: request.path,
          answer: (data) => resolve({ status: 200, json: { data } }),
          fail: (status, code) => resolve({ status, json: { error: { code } } }),
        });
      }),
  );
  configureClient({ baseUrl: server.baseUrl, send: nodeTransport(server.ca) });
  return {
    server,
    held,
    paths: () => server.received.map((request) => request.path),
    close: () => server.close(),
  };
}

export type ListApiTest = {
  /** The current test's API. */
  readonly api: ListApi;
  /** Real time for stray requests to reach the server (the router's tests fake the timers). */
  settle(): Promise<void>;
  /** Waits until the server has received `count` requests in all. */
  received(count: number): Promise<void>;
  /** Opens the routes at "/" and answers the first request with `data`. */
  open(routes: Parameters<typeof renderRouter>[0], data: unknown): Promise<void>;
};

/** A fresh loopback API for each test of the calling file, closed again after it. */
export function listApiForEachTest(): ListApiTest {
  let current: ListApi | null = null;
  beforeEach(async () => {
    current = await startListApi();
  });
  afterEach(async () => {
    await current?.close();
    current = null;
    resetClient();
  });
  const test: ListApiTest = {
    get api() {
      if (!current) throw new Error("no API outside a test");
      return current;
    },
    settle: () => act(() => delay(100)),
    received: (count) => waitFor(() => expect(test.api.held).toHaveLength(count)),
    async open(routes, data) {
      renderRouter(routes, { initialUrl: "/" });
      await test.received(1);
      act(() => test.api.held[0].answer(data));
    },
  };
  return test;
}
