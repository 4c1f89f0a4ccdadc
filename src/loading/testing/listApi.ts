// The loopback API the loading tests bind screens to: every answer waits until the test releases
// it, so a test decides when (and in which order) the server's answers arrive.
import { configureClient } from "../../session/client";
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
