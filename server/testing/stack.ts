import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { createServer, type RunningServer, type ServerOptions } from "../app";
import { latestMailTo } from "../outbox";
import { makeCertificate, type TlsPair } from "../tls";
import { client, type Client, type Reply } from "./client";

let certificate: TlsPair | null = null;

export interface TestStack {
  server: RunningServer;
  http: Client;
  /** A call under /api/v1. */
  api(
    method: string,
    path: string,
    options?: { body?: unknown; token?: string; key?: string },
  ): Promise<Reply>;
  /** Signs in and gives the access token. */
  token(email: string, password?: string): Promise<string>;
  /** The token of the newest mail link to an address. */
  mailToken(email: string): string;
  close(): Promise<void>;
}

export const DEMO_PASSWORD = "demo-haslo-testowe";

/** A settable clock: tests move time instead of waiting for it. */
export function testClock() {
  let now = Date.UTC(2026, 5, 1, 12, 0, 0);
  return {
    clock: () => new Date(now),
    advance: (seconds: number) => {
      now += seconds * 1000;
    },
  };
}


/** The stand-in on a free port over real HTTPS with a fresh data folder. */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestStack> {
  certificate ??= makeCertificate();
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), "zatrudnik-server-test-"));
  const server = await createServer({
    dataDir,
    tls: certificate,
    demoPassword: DEMO_PASSWORD,
    ...options,
  });
  const http = client(server.origin, server.ca);
  const api: TestStack["api"] = (method, path, opts) => http.call(method, `/api/v1${path}`, opts);
  return {
    server,
    http,
    api,
    async token(email, password = DEMO_PASSWORD) {
      const reply = await api("POST", "/auth/login", { body: { email, password } });
      if (reply.status !== 200) throw new Error(`login ${email}: ${reply.status} ${reply.text}`);
      return reply.json.data.accessToken as string;
    },
    mailToken(email) {
      const mail = latestMailTo(server.dataDir, email);
      const token = mail?.link ? new URL(mail.link).searchParams.get("token") : null;
      if (!token) throw new Error(`no mail link for ${email}`);
      return token;
    },
    async close() {
      http.close();
      await server.close();
      rmSync(server.dataDir, { recursive: true, force: true });
    },
  };
}
