// A loopback API server for one test file: started once, and before every test emptied of what
// it received, answering with the file's handler, with a fresh client pointed at it.
import { configureClient, resetClient } from "../client";
import { startFaultServer, type FaultServer, type Handler } from "./faultServer";
import { nodeTransport } from "./nodeHttp";

export function loopbackApi(handler: Handler): { server(): FaultServer } {
  let server: FaultServer | null = null;
  beforeAll(async () => {
    server = await startFaultServer();
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    if (!server) throw new Error("the loopback API did not start");
    resetClient();
    configureClient({ baseUrl: server.baseUrl, send: nodeTransport(server.ca) });
    server.received.length = 0;
    server.handle(handler);
  });
  return {
    server: () => {
      if (!server) throw new Error("the loopback API did not start");
      return server;
    },
  };
}
