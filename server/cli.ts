import { DEFAULT_DEMO_PASSWORD, createServer, type RunningServer } from "./app";
import type { BulkSize } from "./seedBulk";

export interface CliOptions {
  port: number;
  dataDir: string;
  reseed: boolean;
  /** Running beside the web development server (see ServerOptions.development). */
  development?: boolean;
  /** SQLite's durability of commits; only for measuring what full durability costs. */
  synchronous?: "full" | "normal";
  /** Extra companies and jobs for a freshly seeded database. */
  bulk?: BulkSize;
  /** No write budget or row limits per account; only for measuring writes at full speed. */
  unboundedWrites?: boolean;
}

/**
 * "--port N --data DIR --reseed --dev --synchronous full|normal --seed-companies N
 * --seed-jobs N --unbounded-writes", with PORT and DATA_DIR as fallbacks. The seed sizes add
 * that many companies and open jobs when the data is seeded.
 */
export function parseArgs(
  argv: string[],
  env: NodeJS.ProcessEnv,
  defaults: CliOptions,
): CliOptions {
  const out = { ...defaults };
  if (env.PORT) out.port = Number(env.PORT);
  if (env.DATA_DIR) out.dataDir = env.DATA_DIR;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === "--port") out.port = Number(argv[++i]);
    else if (arg === "--data") out.dataDir = argv[++i] ?? out.dataDir;
    else if (arg === "--reseed") out.reseed = true;
    else if (arg === "--dev") out.development = true;
    else if (arg === "--unbounded-writes") out.unboundedWrites = true;
    else if (arg === "--synchronous") {
      const level = argv[++i];
      if (level !== "full" && level !== "normal")
        throw new Error("--synchronous is full or normal");
      out.synchronous = level;
    } else if (arg === "--seed-companies" || arg === "--seed-jobs") {
      const count = Number(argv[++i]);
      if (!Number.isInteger(count) || count < 0 || count > 1_000_000) {
        throw new Error(`${arg} must be a whole number from 0 to 1000000`);
      }
      out.bulk = { companies: 0, jobs: 0, ...out.bulk };
      out.bulk[arg === "--seed-jobs" ? "jobs" : "companies"] = count;
    } else throw new Error(`unknown argument: ${arg}`);
  }
  if (!Number.isInteger(out.port) || out.port < 0 || out.port > 65535) {
    throw new Error("--port must be a whole number from 0 to 65535");
  }
  return out;
}

/** The origin of a tile address template, when it names another site than this one. */
export function tileOrigins(template: string | undefined): string[] {
  if (!template) return [];
  try {
    return [new URL(template.replace(/[{}]/g, "")).origin];
  } catch {
    return [];
  }
}

export async function run(options: CliOptions): Promise<RunningServer> {
  const demoPassword = process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  const server = await createServer({
    port: options.port,
    dataDir: options.dataDir,
    reseed: options.reseed,
    bulk: options.bulk,
    demoPassword,
    siteOrigin: process.env.SITE_ORIGIN || undefined,
    development: options.development,
    synchronous: options.synchronous,
    unboundedWrites: options.unboundedWrites,
    devOrigin: process.env.DEV_ORIGIN || undefined,
    tileOrigins: tileOrigins(process.env.EXPO_PUBLIC_MAP_TILE_URL),
    webRoot: process.env.WEB_ROOT || undefined,
  });
  process.stdout.write(`listening on ${server.origin}\n`);
  if (server.seeded) {
    const s = server.seeded;
    process.stdout.write(
      `seeded ${s.companies} companies, ${s.jobs} jobs, ${s.candidates} candidates, ` +
        `${s.applications} applications, ${s.invitations} invitations, ${s.notifications} notifications\n`,
    );
  }
  process.stdout.write(
    `demo accounts (password from DEMO_PASSWORD: ${demoPassword}):\n` +
      `  candidate  kandydat@zatrudnik.test\n  company    firma@zatrudnik.test\n`,
  );
  // A connection that will not close must not keep the process alive after a stop.
  const stop = () => {
    (setTimeout(() => process.exit(0), 5000) as unknown as NodeJS.Timeout).unref();
    server.close().finally(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
  return server;
}
