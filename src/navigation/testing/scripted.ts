// A scripted API for screen tests: the signed-in user of the test, answers by method and path,
// and requests held back until the test releases them, so a test can look at a screen while one
// of its requests is still in flight.
import type { Handler, Received, Reply } from "../../session/testing/faultServer";
import { sessionFor, type candidate, type company } from "./app";

export type Route = (req: Received) => Reply | Promise<Reply>;

export const ok = (data: unknown): Reply => ({ status: 200, json: { data } });
export const failure = (status: number, code: string): Reply => ({
  status,
  json: { error: { code } },
});
/** A dropped connection, which the client reports as "network". */
export const dropped: Reply = { drop: true };

export interface Script {
  handler: Handler;
  /** Answers `method path` (the path with its query) from now on. */
  on(method: string, path: string, answer: Reply | Route): void;
  /** The next request to `method path` waits for the returned release before it is answered. */
  hold(method: string, path: string): () => void;
}

/** A script whose sign-in and session refresh give `user`; anything unscripted is "not_found". */
export function script(user: typeof candidate | typeof company): Script {
  const routes = new Map<string, Route>();
  const holds = new Map<string, Promise<void>>();
  return {
    handler: async (req) => {
      if (req.path === "/auth/refresh" || req.path === "/auth/login") return ok(sessionFor(user));
      const name = `${req.method} ${req.path}`;
      const held = holds.get(name);
      if (held) {
        holds.delete(name);
        await held;
      }
      const route = routes.get(name);
      return route ? route(req) : failure(404, "not_found");
    },
    on(method, path, answer) {
      routes.set(`${method} ${path}`, typeof answer === "function" ? answer : () => answer);
    },
    hold(method, path) {
      let release!: () => void;
      holds.set(`${method} ${path}`, new Promise<void>((resolve) => (release = resolve)));
      return () => release();
    },
  };
}
