// A signal to npm alone (as a process manager or `kill` sends it, not Ctrl-C, which reaches the
// terminal's whole group) ends every process the script started.
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

const root = resolve(__dirname, "..");

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Resolves once `done` holds; a generous limit only keeps a broken stop from hanging the run. */
async function until(done: () => boolean, what: string): Promise<void> {
  for (let waited = 0; !done(); waited += 50) {
    if (waited > 25000) throw new Error(`still waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function accepts(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, "localhost");
    socket.once("connect", () => {
      socket.destroy();
      done(true);
    });
    socket.once("error", () => done(false));
  });
}

type Started = { npm: number; server: number; port: number };

const scripts: [string, (dir: string) => Promise<Started>][] = [
  [
    "server",
    async (dir) => {
      const npm = spawn(
        "npm",
        ["run", "server", "--", "--port", "0", "--data", join(dir, "data")],
        {
          cwd: root,
          detached: true,
          stdio: ["ignore", "pipe", "pipe"],
        },
      );
      let out = "";
      npm.stdout.on("data", (chunk: Buffer) => (out += chunk.toString()));
      await until(() => /listening on https:\/\/localhost:\d+/.test(out), "the server to listen");
      const port = Number(/listening on https:\/\/localhost:(\d+)/.exec(out)![1]);
      return { npm: npm.pid!, server: npm.pid!, port };
    },
  ],
  [
    "e2e",
    async (dir) => {
      const web = join(dir, "web");
      mkdirSync(web);
      writeFileSync(join(web, "index.html"), "<!doctype html><title>test</title>");
      const mark = join(dir, "started");
      const npm = spawn("npm", ["run", "e2e", "--", "server/testing/waitingJourney.ts"], {
        cwd: root,
        detached: true,
        stdio: "ignore",
        env: { ...process.env, E2E_PORT: "1", E2E_WEB_ROOT: web, STOP_TEST_MARK: mark },
      });
      let text = "";
      await until(() => {
        try {
          text = readFileSync(mark, "utf8");
        } catch {
          return false;
        }
        return text.endsWith("\n");
      }, "the journey's stand-in to listen");
      const [server, port] = text.trim().split(" ").map(Number);
      return { npm: npm.pid!, server, port };
    },
  ],
];

describe.each(scripts)("npm run %s", (_name, start) => {
  test.each(["SIGINT", "SIGTERM"] as const)(
    "stops whole on %s sent to npm alone",
    async (signal) => {
      const dir = mkdtempSync(join(tmpdir(), "zatrudnik-stop-"));
      const started = await start(dir);
      try {
        expect(await accepts(started.port)).toBe(true);
        process.kill(started.npm, signal);
        await until(() => !alive(started.npm), "npm to end");
        await until(() => !alive(started.server), "the stand-in's process to end");
        // Nothing else of npm's group is left either.
        await until(() => !alive(-started.npm), "npm's process group to empty");
        expect(await accepts(started.port)).toBe(false);
      } finally {
        // A failed stop leaves nothing behind for the next test.
        for (const pid of [-started.npm, started.server]) {
          if (alive(pid)) process.kill(pid, "SIGKILL");
        }
      }
    },
  );
});
