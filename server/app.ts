import Fastify, { type FastifyReply } from "fastify";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import * as timers from "node:timers";

import { authRoutes } from "./auth";
import { catalogueRoutes } from "./catalogue";
import { compressJson } from "./compression";
import { capConnections, DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from "./connections";
import { candidateRoutes } from "./candidate";
import type { Clock } from "./clock";
import { companyRoutes } from "./company";
import type { Ctx, Settings } from "./context";
import { addSeconds, stamp } from "./clock";
import { isEmpty, openDb, prune, wipe } from "./db";
import { ApiFail, RateLimited } from "./fail";
import { API_POLICY, commonHeaders, isPrivate, mailLinkPageHeaders, parserError } from "./headers";
import { jsonBodies } from "./jsonBody";
import { meRoutes } from "./me";
import { ReadBudget } from "./readBudget";
import { makeDefine } from "./routes";
import { seed, type SeedSummary } from "./seed";
import { seedBulk, type BulkSize } from "./seedBulk";
import { sitePages } from "./site";
import { tileRoutes } from "./tiles";
import { localCertificate, type TlsPair } from "./tls";
import { webServer } from "./web";
import { WriteBudget } from "./writeBudget";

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
  /**
   * Running for development: the development web server's origin (devOrigin) may call the API
   * from a browser, and browsers are not told to keep to HTTPS for this host.
   */
  development?: boolean;
  /** The origin of the web dev server; http://localhost:8081 unless told. */
  devOrigin?: string;
  /** Where the web map's tiles come from, beside this server (the app page's policy). */
  tileOrigins?: string[];
  /** SQLite's durability of commits; "full" unless told. */
  synchronous?: "full" | "normal";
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
  loginPerClient?: number;
  loginPerAddress?: number;
  refreshReuse?: number;
  mailPerAddress?: number;
  mailPerClient?: number;
  mailPerOwner?: number;
  readBurst?: number;
  readRefill?: number;
  readLeast?: number;
  addressReadBurst?: number;
  addressReadRefill?: number;
  writeBurst?: number;
  writeRefill?: number;
  writeBytesBurst?: number;
  writeBytesRefill?: number;
  /** Lifts the write budget and the row limits (the load bench's write path). */
  unboundedWrites?: boolean;
  connections?: Partial<ConnectionLimits>;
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

const TLS12_CIPHERS = [
  "TLS_AES_128_GCM_SHA256",
  "TLS_AES_256_GCM_SHA384",
  "TLS_CHACHA20_POLY1305_SHA256",
  "ECDHE-ECDSA-AES128-GCM-SHA256",
  "ECDHE-RSA-AES128-GCM-SHA256",
  "ECDHE-ECDSA-AES256-GCM-SHA384",
  "ECDHE-RSA-AES256-GCM-SHA384",
  "ECDHE-ECDSA-CHACHA20-POLY1305",
  "ECDHE-RSA-CHACHA20-POLY1305",
].join(":");

export async function createServer(options: ServerOptions): Promise<RunningServer> {
  const dataDir = resolve(options.dataDir);
  const tls = options.tls ?? localCertificate(dataDir);
  const db = openDb(dataDir, options.synchronous);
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
    loginPerClient: options.loginPerClient ?? 50,
    loginPerAddress: options.loginPerAddress ?? 20,
    mailPerAddress: options.mailPerAddress ?? 3,
    // Sized for a carrier's address, behind which hundreds of people may ask at once.
    mailPerClient: options.mailPerClient ?? 300,
    mailPerOwner: options.mailPerOwner ?? 5,
    mailWindow: 15 * 60,
    readBurst: options.readBurst ?? 3000,
    readRefill: options.readRefill ?? 250,
    readLeast: options.readLeast ?? 1,
    // A thousand people reading at a person's pace behind one address fit well within it.
    addressReadBurst: options.addressReadBurst ?? 30_000,
    addressReadRefill: options.addressReadRefill ?? 500,
    writeBurst: options.writeBurst ?? 120,
    writeRefill: options.writeRefill ?? 2,
    writeBytesBurst: options.writeBytesBurst ?? 4 * 1024 * 1024,
    writeBytesRefill: options.writeBytesRefill ?? 256,
    unboundedWrites: options.unboundedWrites ?? false,
    demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
  };
  const clock = options.clock ?? (() => new Date());
  const reads = new ReadBudget(settings.readBurst, settings.readRefill, settings.readLeast, () =>
    clock().getTime(),
  );
  const addressReads = new ReadBudget(
    settings.addressReadBurst,
    settings.addressReadRefill,
    settings.readLeast,
    () => clock().getTime(),
  );
  const unbounded = (n: number) => (settings.unboundedWrites ? Infinity : n);
  const writes = new WriteBudget(
    unbounded(settings.writeBurst),
    settings.writeRefill,
    unbounded(settings.writeBytesBurst),
    settings.writeBytesRefill,
    () => clock().getTime(),
  );
  const ctx: Ctx = { db, settings, clock, reads, addressReads, writes };
  const development = options.development ?? false;
  const devOrigin = development ? (options.devOrigin ?? "http://localhost:8081") : null;
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections };
  const webRoot = options.webRoot ?? resolve(__dirname, "..", "dist", "web");

  // No request log: headers and bodies carry passwords and tokens.
  const app = Fastify({
    logger: false,
    https: {
      key: tls.key,
      cert: tls.cert,
      // TLS 1.2 only with forward-secret key exchange and authenticated encryption; TLS 1.3's
      // suites are all of that kind.
      minVersion: "TLSv1.2",
      ciphers: TLS12_CIPHERS,
      honorCipherOrder: true,
      handshakeTimeout: limits.headersTimeout,
      headersTimeout: limits.headersTimeout,
      connectionsCheckingInterval: limits.checkInterval,
    } as { key: string; cert: string },
    requestTimeout: limits.requestTimeout,
    // The HTTP parser's own refusals carry what every answer does.
    clientErrorHandler: parserError(development),
    connectionTimeout: limits.idleTimeout,
    keepAliveTimeout: limits.idleTimeout,
    // Malformed addresses and overlong path parts: the framework's own answers would echo them.
    frameworkErrors: (error, req, framework) => {
      const reply = framework as unknown as FastifyReply;
      commonHeaders(reply, development);
      const path = req.url.split("?")[0];
      if (path === "/api" || path.startsWith("/api/")) {
        return reply.code(404).send({ error: { code: "not_found" } });
      }
      const bad = (error as { code?: string }).code === "FST_ERR_BAD_URL";
      return reply
        .code(bad ? 400 : 404)
        .type("text/plain; charset=utf-8")
        .send(bad ? "Bad request" : "Not found");
    },
  });
  capConnections(app.server, limits);
  jsonBodies(app);

  app.addHook("onRequest", (req, reply, done) => {
    commonHeaders(reply, development);
    mailLinkPageHeaders(req.url.split("?")[0], reply);
    done();
  });

  app.addHook("onRequest", async (req, reply) => {
    if (devOrigin && req.headers.origin === devOrigin) {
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
    reply.header("content-security-policy", API_POLICY);
    // Sessions and personal data are never kept by a cache on the way.
    if (isPrivate(path, req.headers.authorization !== undefined)) {
      reply.header("cache-control", "no-store");
    }
    // JSON only: a form of another site cannot post to the API without a browser's preflight.
    const hasBody =
      req.headers["transfer-encoding"] !== undefined ||
      (req.headers["content-length"] !== undefined && req.headers["content-length"] !== "0");
    const type = (req.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
    if ((hasBody || type !== "") && type !== "application/json") {
      reply.code(415).send({ error: { code: "unsupported_media_type" } });
      return;
    }
    // A compressed body is not read: as plain JSON it would be read wrongly.
    const encoding = String(req.headers["content-encoding"] ?? "identity")
      .trim()
      .toLowerCase();
    if (encoding !== "identity" && encoding !== "") {
      reply.code(415).send({ error: { code: "unsupported_media_type" } });
      return;
    }
    done();
  });

  const log = options.log ?? ((line: string) => process.stderr.write(line + "\n"));

  app.setErrorHandler((error, req, reply) => {
    if (error instanceof RateLimited) reply.header("retry-after", String(error.retryAfter));
    if (error instanceof ApiFail) {
      return reply.code(error.status).send({
        error: error.fields ? { code: error.code, fields: error.fields } : { code: error.code },
      });
    }
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if ((error as { code?: string }).code === "FST_ERR_CTP_BODY_TOO_LARGE") {
      return reply
        .code(400)
        .send({ error: { code: "invalid_fields", fields: { body: "too_large" } } });
    }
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

  const serveWeb = webServer(webRoot, options.tileOrigins);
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
    prune(
      db,
      stamp(now),
      stamp(addSeconds(now, -24 * 60 * 60)),
      stamp(addSeconds(now, -settings.refreshTtl)),
    );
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
    ca: tls.ca ?? tls.cert,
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
