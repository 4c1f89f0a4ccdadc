// npm run server -- --port N --data DIR [--reseed]: the stand-in alone.
import { parseArgs, run } from "./cli";

run(
  parseArgs(process.argv.slice(2), process.env, { port: 8443, dataDir: ".data", reseed: false }),
).catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
