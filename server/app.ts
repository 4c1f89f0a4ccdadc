import Fastify from "fastify";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import * as timers from "node:timers";

import { authRoutes } from "./auth";
import { catalogueRoutes } from "./catalogue";
import { compressJson } from "./compression";
import { candidateRoutes } from "./candidate";
import type { Clock } from "./clock";
import { companyRoutes } from "./company";
import type { Ctx, Settings } from "./context";
import { addSeconds, stamp } from "./clock";
import { isEmpty, openDb, prune, wipe } from "./db";
import { ApiFail } from "./fail";
import { meRoutes } from "./me";
import { makeDefine } from "./routes";
import { seed, type SeedSummary } from "./seed";
import { seedBulk, type BulkSize } from "./seedBulk";
import { sitePages } from "./site";
import { tileRoutes } from "./tiles";
import { localCertificate, type TlsPair } from "./tls";
import { webServer } from "./web";

export interface ServerOptions {
  dataDir: string;
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Origin written into mail links; defaults to this server's own https origin. */
  siteOrigin?: string;
  pageSize?: number;
  accessTtl?: number;
  demoPassword?: string;
  /** An extra origin allowed to call the API from a browser (the web dev server). */
  devOrigin?: string;
  /** The exported web app; defaults to dist/web of the repository. */
  webRoot?: string;
  reseed?: boolean;
  /** A larger catalogue added to the demo data when it is seeded (load checks). */
  bulk?: BulkSize;
  /** Skip seeding an empty database (tests that want a bare one). */
  noSeed?: boolean;
  tls?: TlsPair;
  clock?: Clock;
  loginLimit?: number;
  refreshReuse?: number;
  mailPerAddress?: number;
  mailPerClient?: number;
  /** Where a failure of the server itself is written; standard error unless told. */
  log?: (line: string) => void;
}

export interface RunningServer {
  port: number;
  origin: string;
  apiBase: string;
  /** The certificate, for clients that trust it as their only CA. */
  ca: string;
  dataDir: string;
  ctx: Ctx;
  seeded: SeedSummary | null;
  close(): Promise<void>;
}

export const DEFAULT_DEMO_PASSWORD = "zatrudnik-demo";

export async function createServer(options: ServerOptions): Promise<RunningServer> {
  const dataDir = resolve(options.dataDir);
  const tls = options.tls ?? localCertificate(dataDir);
  const db = openDb(dataDir);
  const settings: Settings = {
    dataDir,
    siteOrigin: options.siteOrigin ?? "",
    pageSize: options.pageSize ?? 20,
    accessTtl: options.accessTtl ?? 15 * 60,
    refreshTtl: 30 * 24 * 60 * 60,
    verifyTtl: 48 * 60 * 60,
    resetTtl: 60 * 60,
    refreshReuse: options.refreshReuse ?? 60,
    loginLimit: options.loginLimit ?? 5,
    loginWindow: 15 * 60,
    loginDelay: 1,
    loginDelayMax: 15 * 60,
    mailPerAddress: options.mailPerAddress ?? 3,
    mailPerClient: options.mailPerClient ?? 30,
    mailWindow: 15 * 60,
    demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
  };
  const ctx: Ctx = { db, settings, clock: options.clock ?? (() => new Date()) };
  const devOrigin = options.devOrigin ?? "http://localhost:8081";
  const webRoot = options.webRoot ?? resolve(__dirname, "..", "dist", "web");

  // No request log: headers and bodies carry passwords and tokens.
  const app = Fastify({
    logger: false,
    https: { key: tls.key, cert: tls.cert },
    bodyLimit: 256 * 1024,
  });

  app.addHook("onRequest", async (req, reply) => {
    if (req.headers.origin && req.headers.origin === devOrigin) {
      reply.header("access-control-allow-origin", devOrigin);
      reply.header("vary", "Origin");
      if (req.method === "OPTIONS") {
        reply
          .header("access-control-allow-methods", "GET, POST, PUT, PATCH, DELETE")
          .header(
            "access-control-allow-headers",
            "Accept, Content-Type, Authorization, Idempotency-Key",
          )
          .header("access-control-max-age", "600")
          .code(204)
          .send();
      }
    }
  });

  app.addHook("onSend", compressJson);

  // Kept synchronous: it runs for every request.
  app.addHook("onRequest", (req, reply, done) => {
    if (!req.url.startsWith("/api/")) return done();
    const path = req.url.split("?")[0];
    // Sessions and personal data are never kept by a cache on the way.
    if (/^\/api\/v1\/(auth|me)(\/|$)/.test(path)) reply.header("cache-control", "no-store");
    // JSON only: a form of another site cannot post to the API without a browser's preflight.
    const hasBody =
      req.headers["transfer-encoding"] !== undefined ||
      (req.headers["content-length"] !== undefined && req.headers["content-length"] !== "0");
    const type = (req.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
    if ((hasBody || type !== "") && type !== "application/json") {
      reply.code(415).send({ error: { code: "unsupported_media_type" } });
      return;
    }
    done();
  });

  const log = options.log ?? ((line: string) => process.stderr.write(line + "\n"));

  app.setErrorHandler((error, req, reply) => {
    if (error instanceof ApiFail) {
      return reply.code(error.status).send({
        error: error.fields ? { code: error.code, fields: error.fields } : { code: error.code },
      });
    }
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    // Unreadable bodies (bad JSON, wrong type, too large) are the caller's fault; everything
    // else is ours and says no more than its code.
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: { code: "invalid_fields" } });
    }
    // The route's pattern, never its URL, and the error, never the request: no body, token or
    // password reaches the log.
    const failure = error instanceof Error ? (error.stack ?? error.message) : String(error);
    log(
      `${stamp(new Date())} 500 ${req.method} ${req.routeOptions.url ?? "(no route)"}: ${failure}`,
    );
    return reply.code(500).send({ error: { code: "server_error" } });
  });

  const define = makeDefine(app, ctx);
  authRoutes(define, ctx);
  catalogueRoutes(define, ctx);
  candidateRoutes(define, ctx);
  companyRoutes(define, ctx);
  meRoutes(define, ctx);
  sitePages(app, ctx);
  tileRoutes(app);

  const serveWeb = webServer(webRoot);
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split("?")[0];
    if (path === "/api" || path.startsWith("/api/")) {
      return reply.code(404).send({ error: { code: "not_found" } });
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      return reply.code(404).type("text/plain; charset=utf-8").send("Not found");
    }
    return serveWeb(req, path, reply);
  });

  let seeded: SeedSummary | null = null;
  if (options.reseed) {
    wipe(db);
    seeded = await seed(ctx);
  } else if (isEmpty(db) && !options.noSeed) {
    seeded = await seed(ctx);
  }
  if (seeded && options.bulk) {
    const added = seedBulk(ctx, options.bulk);
    seeded = {
      ...seeded,
      companies: seeded.companies + added.companies,
      jobs: seeded.jobs + added.jobs,
    };
  }

  const pruneNow = () => {
    const now = ctx.clock();
    prune(db, stamp(now), stamp(addSeconds(now, -24 * 60 * 60)));
  };
  pruneNow();
  // Hourly, without keeping the process alive for it.
  const pruning = timers.setInterval(pruneNow, 60 * 60 * 1000) as unknown as NodeJS.Timeout;
  pruning.unref();

  await app.listen({ port: options.port ?? 0, host: options.host ?? "localhost" });
  const port = (app.server.address() as AddressInfo).port;
  const origin = `https://localhost:${port}`;
  if (!settings.siteOrigin) settings.siteOrigin = origin;

  return {
    port,
    origin,
    apiBase: `${origin}/api/v1`,
    ca: tls.cert,
    dataDir,
    ctx,
    seeded,
    close: async () => {
      timers.clearInterval(pruning);
      await app.close();
      db.close();
    },
  };
}
