// The app's web build for a benchmark: an earlier one for its port (E2E_PORT and E2E_WEB_ROOT, as
// e2e/run.sh makes), or a fresh export for a free port into a scratch folder, built as npm run
// export:web builds it (with the offline cache's worker).
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { createServer as createNetServer, type AddressInfo } from "node:net";
import { join } from "node:path";

import { addOfflineCache } from "../scripts/webOffline";

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createNetServer();
    server.on("error", reject);
    server.listen(0, "localhost", () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export async function webBuild(scratch: string): Promise<{ port: number; webRoot: string }> {
  const port = Number(process.env.E2E_PORT);
  const webRoot = process.env.E2E_WEB_ROOT;
  if (port && webRoot && existsSync(join(webRoot, "index.html"))) return { port, webRoot };
  const fresh = await freePort();
  const dir = join(scratch, "web");
  process.stderr.write(`exporting the web build for https://localhost:${fresh}\n`);
  execFileSync("npx", ["expo", "export", "--platform", "web", "--clear", "--output-dir", dir], {
    stdio: ["ignore", "ignore", "inherit"],
    env: {
      ...process.env,
      EXPO_PUBLIC_API_BASE_URL: `https://localhost:${fresh}/api/v1`,
      EXPO_PUBLIC_SITE_ORIGIN: `https://localhost:${fresh}`,
      EXPO_UNSTABLE_TREE_SHAKING: "1",
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: "1",
      EXPO_PUBLIC_MAP_TILE_URL: `https://localhost:${fresh}/tiles/{z}/{x}/{y}.svg`,
      EXPO_OFFLINE: "1",
      CI: "1",
    },
  });
  addOfflineCache(dir);
  return { port: fresh, webRoot: dir };
}
