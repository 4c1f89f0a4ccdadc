// A browser-journey file that starts the stand-in and waits to be stopped: the stop test runs it
// through `npm run e2e` and checks that a signal to npm ends it.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";

import { createServer } from "../app";
import { makeCertificate } from "../tls";

test("waits for a stop", async () => {
  const mark = process.env.STOP_TEST_MARK ?? "";
  const server = await createServer({
    port: 0,
    dataDir: join(mark, "..", "data"),
    tls: makeCertificate(),
    webRoot: process.env.E2E_WEB_ROOT,
  });
  writeFileSync(mark, `${process.pid} ${server.port}\n`);
  await new Promise(() => undefined);
});
